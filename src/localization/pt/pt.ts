export const ptMap: Readonly<Record<string, string>> = Object.freeze({});
