export const idMap: Readonly<Record<string, string>> = Object.freeze({});
