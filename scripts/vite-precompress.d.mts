/*
 * Types the precompress plugin and its directory function for TypeScript callers.
 */
import type { Plugin } from 'vite';

export function precompressDir(dir: string): number;
export default function precompress(): Plugin;
