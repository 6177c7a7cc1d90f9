/**
 * The two lists of the dealer tab and of the selection screen, by the index their `tab`
 * parameter carries: forms ask the selection screen for a dealer or a service provider with it.
 */
export const DEALER_TAB = { dealers: 0, providers: 1 } as const;
export type DealerTab = (typeof DEALER_TAB)[keyof typeof DEALER_TAB];

/** A tab parameter by its numeric value; absent for anything but 0 or 1. */
export function parseTab(text: string | undefined): DealerTab | undefined {
  if (text === undefined || text.trim() === '') return undefined;
  const n = Number(text);
  return n === DEALER_TAB.dealers || n === DEALER_TAB.providers ? n : undefined;
}
