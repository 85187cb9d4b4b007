export const nbMap: Readonly<Record<string, string>> = Object.freeze({});
