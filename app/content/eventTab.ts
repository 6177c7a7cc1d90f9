/**
 * The tabs of the events screen; the server's `type` is the tab plus one. Apart from the
 * service so that the home menu, on the first screen, opens a tab without carrying the service.
 */
export const EVENT_TAB = { promotions: 0, serviceEvents: 1 } as const;
export type EventTab = (typeof EVENT_TAB)[keyof typeof EVENT_TAB];
