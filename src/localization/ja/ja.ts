export const jaMap: Readonly<Record<string, string>> = Object.freeze({});
