export const deMap: Readonly<Record<string, string>> = Object.freeze({});
