export const daMap: Readonly<Record<string, string>> = Object.freeze({});
