/** The marker drawn on both map screens, 49 wide and 60 high. */
export const MAP_MARKER = { url: 'assets/images/mappiont.png', width: 49, height: 60 } as const;

/** The detail screen's banner when a record has no picture. */
export const DEFAULT_BANNER = 'assets/images/store-banner.png';

/** Records a dealer or provider list asks for at a time; it loads the next ones as it is scrolled to its end. */
export const DEALER_PAGE = 20;
