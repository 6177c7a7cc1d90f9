/**
 * The demo's update-signing key pair, typed for TypeScript importers.
 */
export const DEMO_UPDATE_SIGNING_KEY: string;
export const DEMO_UPDATE_PUBLIC_KEY: string;
