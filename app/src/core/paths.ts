/** Service paths used by more than one screen. */
export const EMPTINESS_TEST = 'ch-mobile/supplier/queryOrderByGood.json';
