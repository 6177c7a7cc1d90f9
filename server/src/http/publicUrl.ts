import type { FastifyRequest } from 'fastify';

const UPLOADS_PREFIX = '/uploads/';

/** The origin the client reached us at (or `PUBLIC_URL`), without a trailing slash. */
export function requestOrigin(req: FastifyRequest): string {
  const configured = req.server.settings.publicUrl;
  if (configured) return configured;
  return `${req.protocol}://${req.host}`;
}

/**
 * A full address for a stored picture path (`/uploads/x.jpg`). Values that already are full
 * addresses (pictures hosted elsewhere) and empty values pass unchanged.
 */
export function publicUrl(req: FastifyRequest, relPath: string): string;
export function publicUrl(req: FastifyRequest, relPath: string | null | undefined): string | null | undefined;
export function publicUrl(req: FastifyRequest, relPath: string | null | undefined): string | null | undefined {
  if (!relPath || /^https?:\/\//i.test(relPath)) return relPath;
  return requestOrigin(req) + (relPath.startsWith('/') ? relPath : '/' + relPath);
}

/** Makes a stored picture path a full address: what the areas' repositories are given instead of the request. */
export type PictureUrl = (path: string) => string;

/** The request's picture addresses (its origin, or `PUBLIC_URL`). */
export function pictureUrls(req: FastifyRequest): PictureUrl {
  return (path) => publicUrl(req, path);
}

/**
 * What to store for a picture address a client sends back: our own upload addresses are
 * kept as their path (so they follow the server to a new host), anything else as given.
 */
export function storedPicturePath(url: string): string {
  try {
    const parsed = new URL(url);
    if (parsed.pathname.startsWith(UPLOADS_PREFIX)) return parsed.pathname;
  } catch {
    // not a full address: a path already
  }
  return url;
}
