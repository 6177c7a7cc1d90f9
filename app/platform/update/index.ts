import { Capacitor } from '@capacitor/core';
import type { UpdateBridge } from '../types';

export interface UpdateBridgeOptions {
  /** the server's address, ending with "/" */
  serverUrl: string;
  /** base64 of the raw Ed25519 public key the check's answers must verify against */
  publicKey: string;
}

/** The update bridge of this platform, loaded when first needed (none of it is on the first screen). */
export async function loadUpdateBridge(opts: UpdateBridgeOptions): Promise<UpdateBridge> {
  if (Capacitor.isNativePlatform()) return (await import('./native')).nativeUpdateBridge(opts);
  return (await import('./web')).webUpdateBridge(window, opts);
}

/** On a phone, tells the update plugin the content works, so it keeps it (no-op in a browser). */
export async function notifyAppReady(): Promise<void> {
  if (Capacitor.isNativePlatform()) await (await import('./native')).notifyAppReady();
}
