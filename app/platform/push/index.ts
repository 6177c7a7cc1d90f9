import { Capacitor } from '@capacitor/core';
import type { PushBridge } from '../types';

/** The push bridge of a phone, loaded when first needed; a browser has none (pushes are for phones). */
export async function loadPushBridge(): Promise<PushBridge | null> {
  if (!Capacitor.isNativePlatform()) return null;
  return (await import('./native')).nativePush();
}
