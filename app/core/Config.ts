/**
 * Application constants, fixed for the whole run.
 * `serverUrl` is a deployment setting (`VITE_SERVER_URL` at build time); without it the app talks
 * to the server it was loaded from, which is how the bundled server serves it.
 */
function withSlash(url: string): string {
  return url.endsWith('/') ? url : url + '/';
}

/** The page's origin and directory ("http://host:8100/" for "http://host:8100/index.html"). */
export function pageBaseUrl(loc: { origin: string; pathname: string } | undefined): string {
  if (!loc) return 'http://localhost:8100/';
  const dir = loc.pathname.slice(0, loc.pathname.lastIndexOf('/') + 1) || '/';
  return loc.origin + dir;
}

export function resolveServerUrl(setting: string | undefined, loc: { origin: string; pathname: string } | undefined): string {
  const configured = setting?.trim();
  return withSlash(configured ? configured : pageBaseUrl(loc));
}

/** How long a request may wait for its answer: a whole number of milliseconds, else the default. */
export function resolveTimeoutMs(setting: string | undefined, fallback = 15000): number {
  const n = Number(setting?.trim() || NaN);
  return Number.isInteger(n) && n > 0 ? n : fallback;
}

/** A number from the build's settings within `min`..`max`, else the default. */
export function resolveNumber(setting: string | undefined, fallback: number, min: number, max: number): number {
  const n = Number(setting?.trim() || NaN);
  return Number.isFinite(n) && n >= min && n <= max ? n : fallback;
}

const serverUrl = resolveServerUrl(
  import.meta.env.VITE_SERVER_URL as string | undefined,
  typeof location === 'undefined' ? undefined : location,
);

export const Config = {
  appVersion: '1.0.0',
  serverUrl,
  apiUrl: serverUrl + 'api/app/',
  pagerSize: 10,
  requestTimeoutMs: resolveTimeoutMs(import.meta.env.VITE_REQUEST_TIMEOUT_MS as string | undefined),
  /** Photos are scaled on the phone to this many pixels on their long side before they are sent. */
  photoLongSide: Math.round(resolveNumber(import.meta.env.VITE_PHOTO_LONG_SIDE as string | undefined, 1600, 320, 8000)),
  /** JPEG quality of a scaled photo, from 0 to 1. */
  photoQuality: resolveNumber(import.meta.env.VITE_PHOTO_QUALITY as string | undefined, 0.8, 0.1, 1),
} as const;
