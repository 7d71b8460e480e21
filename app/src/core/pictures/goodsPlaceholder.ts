/** The picture a good shows where its own cannot be loaded. */
export const goodsPictureFallback = (appRoot: string): string => `${appRoot}img/goods-placeholder.svg`;
