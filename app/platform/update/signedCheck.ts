/**
 * The update check against our own server. Its answer is signed with the server's Ed25519 key
 * and verified here against the key built into the app before anything of it is used: a
 * package is downloaded only on the word of whoever holds that key.
 */

export type UpdatePlatform = 'web' | 'android' | 'ios';

/** The content running now, as its build stamped it into index.html. */
export interface RunningBuild {
  id: string;
  /** seconds */
  built: number;
}

export interface BundleFile {
  path: string;
  size: number;
  sha256: string;
}

/** What a signed answer says about the newest bundle (addresses relative to the server). */
export interface BundleManifest {
  id: string;
  built: number;
  zip: { url: string; sha256: string; size: number };
  /** the web build's files, under `base` */
  base: string;
  files: BundleFile[];
}

export interface SignedAnswer {
  /** JSON text of `CheckPayload`, exactly as signed */
  payload: string;
  /** base64 Ed25519 signature over the payload's UTF-8 bytes */
  signature: string;
}

export interface CheckPayload {
  platform: UpdatePlatform;
  /** the build the answer was made for: its id and its time, as the check sent them */
  current: string;
  built: number;
  bundle: BundleManifest | null;
}

export const BUILD_META = 'app-build';

/** The running build from `<meta name="app-build" content="<id> <built>">`; a development page has none. */
export function runningBuild(doc: Document | undefined): RunningBuild {
  const content = doc?.querySelector(`meta[name="${BUILD_META}"]`)?.getAttribute('content') ?? '';
  const [id, built] = content.trim().split(/\s+/);
  return id ? { id, built: Number(built) || 0 } : { id: 'dev', built: 0 };
}

export function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const bin = atob(text.replace(/-/g, '+').replace(/_/g, '/'));
  const out = new Uint8Array(bin.length);
  for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i);
  return out;
}

export class UpdateCheckError extends Error {}

/** Verifies a signed answer with the raw 32-byte Ed25519 public key (base64); gives its payload. */
export async function verifyAnswer(answer: SignedAnswer, publicKey: string, subtle: SubtleCrypto = crypto.subtle): Promise<CheckPayload> {
  if (!publicKey) throw new UpdateCheckError('no update key built in (VITE_UPDATE_PUBLIC_KEY)');
  if (typeof answer?.payload !== 'string' || typeof answer.signature !== 'string') throw new UpdateCheckError('unsigned answer');
  let ok: boolean;
  try {
    const key = await subtle.importKey('raw', fromBase64(publicKey), { name: 'Ed25519' }, false, ['verify']);
    ok = await subtle.verify({ name: 'Ed25519' }, key, fromBase64(answer.signature), new TextEncoder().encode(answer.payload));
  } catch (e) {
    throw new UpdateCheckError(`signature not checked: ${e instanceof Error ? e.message : String(e)}`);
  }
  if (!ok) throw new UpdateCheckError('signature does not verify');
  return JSON.parse(answer.payload) as CheckPayload;
}

export interface CheckOptions {
  /** ends with "/" */
  serverUrl: string;
  publicKey: string;
  platform: UpdatePlatform;
  running: RunningBuild;
  fetch: typeof fetch;
}

/**
 * The newest bundle when it is newer than the running one, from a verified answer made for this
 * build; null when up to date. Fails on an answer made for another build or platform and on an
 * offer that is not newer than the running build: both are answers played back, never ours to install.
 */
export async function signedCheck(opts: CheckOptions): Promise<BundleManifest | null> {
  const query = new URLSearchParams({ platform: opts.platform, build: opts.running.id, built: String(opts.running.built) });
  const res = await opts.fetch(`${opts.serverUrl}api/app/update/check?${query}`, { method: 'POST' });
  if (!res.ok) throw new UpdateCheckError(`HTTP ${res.status}`);
  const envelope = (await res.json()) as { error?: { code?: number; message?: string }; update?: SignedAnswer };
  if (envelope.error?.code !== 0) throw new UpdateCheckError(envelope.error?.message ?? 'update check refused');
  const payload = await verifyAnswer(envelope.update as SignedAnswer, opts.publicKey);
  // an answer signed for another build or platform (an old one played back) is not ours to act on
  const { running } = opts;
  if (payload.platform !== opts.platform || payload.current !== running.id || payload.built !== running.built) {
    throw new UpdateCheckError('answer for another build');
  }
  const { bundle } = payload;
  if (!bundle || bundle.id === running.id) return null;
  // the server offers only what is newer than the build it was told of; anything else would take the phone back
  if (typeof bundle.built !== 'number' || !(bundle.built > running.built))
    throw new UpdateCheckError('offered bundle is not newer than the running one');
  return bundle;
}
