/*
 * Types the split plugin for TypeScript callers: the readers turn module source into
 * name-to-module-text maps, which the rewriters take to redirect imports.
 */
import type { Plugin } from 'vite';

export function readSplittable(source: string): Map<string, string>;
export function rewriteImports(code: string, splittable: Map<string, string>): string;
export function rewriteDynamicImports(code: string, splittable: Map<string, string>): string;
export default function ionicSplit(): Plugin;
export function readIcons(source: string): Map<string, string>;
export function rewriteIconImports(code: string, icons: Map<string, string>): string;
