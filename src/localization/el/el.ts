export const elMap: Readonly<Record<string, string>> = Object.freeze({});
