// Goods rules both the app and the local service hold to. This folder imports nothing.

/** The top-level category whose goods need quarantine reports. */
export const QUARANTINE_CATEGORY = 139;

/** The shelf lives a good may have, in the order the picker offers them. */
export const SHELF_LIVES = ['3个月', '6个月', '12个月', '24个月'] as const;
export type ShelfLife = (typeof SHELF_LIVES)[number];
