export const nlMap: Readonly<Record<string, string>> = Object.freeze({});
