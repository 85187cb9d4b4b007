export const arMap: Readonly<Record<string, string>> = Object.freeze({});
