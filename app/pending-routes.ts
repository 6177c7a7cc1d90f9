import type { StateDef } from '@/core/nav';

/**
 * Screens that no feature unit registers yet: each would show an empty page with its title
 * (`@/core/nav/PlaceholderScreen.vue`). A unit that builds one moves its line into its own
 * routes.ts; every screen is built now.
 */
export const pendingStates: StateDef[] = [];
