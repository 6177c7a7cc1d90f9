import { createPrivateKey, generateKeyPairSync, sign } from 'node:crypto';
import { describe, expect, it, vi } from 'vitest';
import { DEMO_UPDATE_PUBLIC_KEY, DEMO_UPDATE_SIGNING_KEY } from '../../../scripts/demo-update-key.mjs';
import { runningBuild, signedCheck, verifyAnswer } from './signedCheck';
import type { BundleManifest, CheckPayload } from './signedCheck';

const demoKey = createPrivateKey({ key: Buffer.from(DEMO_UPDATE_SIGNING_KEY, 'base64'), format: 'der', type: 'pkcs8' });

function signed(payload: CheckPayload, key = demoKey) {
  const text = JSON.stringify(payload);
  return { payload: text, signature: sign(null, Buffer.from(text), key).toString('base64') };
}

const BUNDLE: BundleManifest = {
  id: 'b2',
  built: 200,
  zip: { url: 'updates/b2.zip', sha256: 'ab'.repeat(32), size: 10 },
  base: 'updates/b2/',
  files: [{ path: 'index.html', size: 10, sha256: 'cd'.repeat(32) }],
};
const PAYLOAD: CheckPayload = { platform: 'web', current: 'b1', built: 100, bundle: BUNDLE };

function answering(update: unknown) {
  return vi.fn(async () => new Response(JSON.stringify({ error: { code: 0 }, update })));
}

const check = (fetchFn: typeof fetch) =>
  signedCheck({
    serverUrl: 'http://s/',
    publicKey: DEMO_UPDATE_PUBLIC_KEY,
    platform: 'web',
    running: { id: 'b1', built: 100 },
    fetch: fetchFn,
  });

describe('the signed update check', () => {
  it('takes a bundle from an answer signed with the built-in key, asking for the running build', async () => {
    const fetchFn = answering(signed(PAYLOAD));
    await expect(check(fetchFn)).resolves.toEqual(BUNDLE);
    expect(fetchFn).toHaveBeenCalledWith('http://s/api/app/update/check?platform=web&build=b1&built=100', { method: 'POST' });
  });

  it('reads an answer without a bundle as up to date', async () => {
    await expect(check(answering(signed({ ...PAYLOAD, bundle: null })))).resolves.toBeNull();
  });

  const other = generateKeyPairSync('ed25519').privateKey;
  it.each([
    [
      'a tampered payload',
      {
        ...signed(PAYLOAD),
        payload: JSON.stringify({ ...PAYLOAD, bundle: { ...BUNDLE, zip: { ...BUNDLE.zip, url: 'http://evil/x.zip' } } }),
      },
    ],
    ['a signature by another key', signed(PAYLOAD, other)],
    ['no signature', { payload: JSON.stringify(PAYLOAD) }],
    ['garbage in the signature', { payload: JSON.stringify(PAYLOAD), signature: '!!' }],
  ])('fails on %s', async (_name, update) => {
    await expect(check(answering(update))).rejects.toThrow();
  });

  // genuine answers of our own server, recorded and played back by someone between phone and server
  it.each([
    ['made for another build', { ...PAYLOAD, current: 'b0' }, 'answer for another build'],
    [
      'asked for this build id with a made-up time, offering an older bundle',
      { ...PAYLOAD, built: 0, bundle: { ...BUNDLE, id: 'b0', built: 90 } },
      'answer for another build',
    ],
    ['made before the signed answer named the build time', { platform: 'web', current: 'b1', bundle: BUNDLE }, 'answer for another build'],
    ['made for another platform', { ...PAYLOAD, platform: 'android' }, 'answer for another build'],
    ['offering an older bundle', { ...PAYLOAD, bundle: { ...BUNDLE, id: 'b0', built: 90 } }, 'not newer'],
    ['offering a bundle of the same time', { ...PAYLOAD, bundle: { ...BUNDLE, id: 'b1-rebuilt', built: 100 } }, 'not newer'],
    ['offering a bundle without a time', { ...PAYLOAD, bundle: { ...BUNDLE, built: undefined } }, 'not newer'],
  ])('refuses an answer %s, though its signature is good', async (_name, payload, message) => {
    await expect(check(answering(signed(payload as CheckPayload)))).rejects.toThrow(message);
  });

  it('fails on a refused check', async () => {
    const refused = vi.fn(async () => new Response(JSON.stringify({ error: { code: 503, message: '更新服务未配置' } })));
    await expect(check(refused)).rejects.toThrow('更新服务未配置');
  });

  it('verifies with WebCrypto Ed25519', async () => {
    await expect(verifyAnswer(signed(PAYLOAD), DEMO_UPDATE_PUBLIC_KEY)).resolves.toEqual(PAYLOAD);
  });
});

describe('runningBuild', () => {
  it.each([
    ['<meta name="app-build" content="20261224T080000Z-a1b2c3 1766563200">', { id: '20261224T080000Z-a1b2c3', built: 1766563200 }],
    ['', { id: 'dev', built: 0 }],
  ])('reads %j', (meta, build) => {
    const doc = {
      querySelector: () => (meta ? { getAttribute: () => meta.match(/content="([^"]*)"/)?.[1] ?? null } : null),
    } as unknown as Document;
    expect(runningBuild(doc)).toEqual(build);
  });
});
