export const plMap: Readonly<Record<string, string>> = Object.freeze({});
