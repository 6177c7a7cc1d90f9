import { createSign, createVerify } from 'node:crypto';
import type { KeyObject } from 'node:crypto';

/** Parameters of an Alipay request or notification, by name. */
export type AlipayParams = Record<string, string>;

/**
 * The text of a request we sign: every parameter but `sign` that has a value, sorted by name,
 * written `name=value` and joined by "&", values not encoded (Alipay's request signing leaves
 * empty parameters out).
 */
export function signContent(params: AlipayParams, exclude: readonly string[] = ['sign']): string {
  return Object.keys(params)
    .filter((k) => !exclude.includes(k) && params[k] !== undefined && params[k] !== '')
    .sort()
    .map((k) => `${k}=${params[k]}`)
    .join('&');
}

/**
 * The text Alipay signed in a notification: every parameter it posted but `sign` and
 * `sign_type`, empty ones included (as `name=`), sorted by name.
 */
export function noticeContent(params: AlipayParams): string {
  return Object.keys(params)
    .filter((k) => k !== 'sign' && k !== 'sign_type' && params[k] !== undefined)
    .sort()
    .map((k) => `${k}=${params[k]}`)
    .join('&');
}

export function rsa2Sign(content: string, key: KeyObject): string {
  return createSign('RSA-SHA256').update(content, 'utf8').sign(key, 'base64');
}

export function rsa2Verify(content: string, signature: string, key: KeyObject): boolean {
  try {
    return createVerify('RSA-SHA256').update(content, 'utf8').verify(key, signature, 'base64');
  } catch {
    return false;
  }
}

/** The same parameters as the signed text, each value URL-encoded: what the SDK's order string holds before `sign`. */
export function encodedParams(params: AlipayParams): string {
  return Object.keys(params)
    .filter((k) => k !== 'sign' && params[k] !== undefined && params[k] !== '')
    .sort()
    .map((k) => `${k}=${encodeURIComponent(params[k] ?? '')}`)
    .join('&');
}

/** A notification is Alipay's when its signature checks out against Alipay's public key. */
export function verifyNotification(params: AlipayParams, publicKey: KeyObject | undefined): boolean {
  const signature = params['sign'];
  if (!publicKey || !signature) return false;
  return rsa2Verify(noticeContent(params), signature, publicKey);
}

const AMOUNT = /^\d{1,10}(\.\d{1,2})?$/;

/** "5000.00" → 500000; anything else is not an amount. */
export function amountToFen(text: string | undefined): number | undefined {
  if (!text || !AMOUNT.test(text)) return undefined;
  const [yuan = '0', fraction = ''] = text.split('.');
  return Number(yuan) * 100 + Number(fraction.padEnd(2, '0'));
}

export function fenToAmount(fen: number): string {
  return (fen / 100).toFixed(2);
}
