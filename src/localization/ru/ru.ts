export const ruMap: Readonly<Record<string, string>> = Object.freeze({});
