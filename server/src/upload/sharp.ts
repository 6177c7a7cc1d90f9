import { createRequire } from 'node:module';
import type SharpModule from 'sharp';

let loaded: typeof SharpModule | undefined;
const load = () => (loaded ??= createRequire(import.meta.url)('sharp') as typeof SharpModule);

/** sharp, loaded with the first picture drawn (uploads, thumbnails, the demo's pictures), not at start. */
export const sharp = ((...args: Parameters<typeof SharpModule>) => load()(...args)) as typeof SharpModule;
