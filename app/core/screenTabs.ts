/**
 * Tab indexes of screens that other screens open at a given tab, as their `tab` parameter and the store keep them:
 * the favourites (`favTab`) and "我的服务" (`serviceActiveTab`).
 */
export const FAVORITE_TAB = { products: 0, dealers: 1 } as const;
export type FavoriteTab = (typeof FAVORITE_TAB)[keyof typeof FAVORITE_TAB];

export const SERVICE_TAB = { trials: 0, maintenances: 1, usedCars: 2 } as const;
export type ServiceTab = (typeof SERVICE_TAB)[keyof typeof SERVICE_TAB];
