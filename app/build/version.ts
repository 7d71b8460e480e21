/** The version name of the resource package this repository ships; `npm run package` may name another. */
export const SHIPPED_VERSION = '1.0.7';
