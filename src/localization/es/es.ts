export const esMap: Readonly<Record<string, string>> = Object.freeze({});
