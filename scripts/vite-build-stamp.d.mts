import type { Plugin } from 'vite';
export function buildId(now?: Date): string;
export default function buildStamp(): Plugin;
