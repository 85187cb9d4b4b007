export const frMap: Readonly<Record<string, string>> = Object.freeze({});
