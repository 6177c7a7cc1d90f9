import type { Plugin } from 'vite';
export interface PhoneSettings {
  serverUrl: string | null;
  simulators: string[];
}
export function buildId(now?: Date): string;
export function phoneSettings(env: Record<string, unknown>): PhoneSettings;
export default function buildStamp(): Plugin;
