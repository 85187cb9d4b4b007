export const itMap: Readonly<Record<string, string>> = Object.freeze({});
