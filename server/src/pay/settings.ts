import { createPrivateKey, createPublicKey } from 'node:crypto';
import type { KeyObject } from 'node:crypto';
import type { Settings } from '../settings';

/** The Alipay settings as text, the way the environment gives them. */
export interface AlipaySettingsText {
  /** ALIPAY_APP_ID: the app's id on Alipay's open platform */
  appId?: string | undefined;
  /** ALIPAY_PRIVATE_KEY: our RSA2 key that signs payment requests (PEM, or Alipay's bare base64) */
  privateKey?: string | undefined;
  /** ALIPAY_PUBLIC_KEY: Alipay's RSA2 key that signs its notifications (PEM, or bare base64) */
  publicKey?: string | undefined;
  /** ALIPAY_SELLER_ID: the account deposits are paid to; notices for another are refused */
  sellerId?: string | undefined;
}

export interface AlipaySettings {
  appId: string | undefined;
  sellerId: string | undefined;
  privateKey: KeyObject | undefined;
  publicKey: KeyObject | undefined;
}

function text(value: string | undefined): string | undefined {
  const v = value?.trim();
  return v ? v : undefined;
}

/** The Alipay part of the server's settings; the keys are never logged. */
export function alipaySettingsFrom(
  settings: Pick<Settings, 'alipayAppId' | 'alipayPrivateKey' | 'alipayPublicKey' | 'alipaySellerId'>,
): AlipaySettingsText {
  return {
    appId: settings.alipayAppId,
    privateKey: settings.alipayPrivateKey,
    publicKey: settings.alipayPublicKey,
    sellerId: settings.alipaySellerId,
  };
}

/** Environments often hold a PEM on one line with "\n" written out. */
function pemText(value: string): string {
  return value.replace(/\\n/g, '\n');
}

function derBytes(value: string): Buffer {
  return Buffer.from(value.replace(/\s+/g, ''), 'base64');
}

export function parsePrivateKey(value: string): KeyObject {
  if (value.includes('-----BEGIN')) return createPrivateKey(pemText(value));
  const der = derBytes(value);
  try {
    return createPrivateKey({ key: der, format: 'der', type: 'pkcs8' });
  } catch {
    return createPrivateKey({ key: der, format: 'der', type: 'pkcs1' });
  }
}

export function parsePublicKey(value: string): KeyObject {
  if (value.includes('-----BEGIN')) return createPublicKey(pemText(value));
  return createPublicKey({ key: derBytes(value), format: 'der', type: 'spki' });
}

/** A key that does not parse is a configuration error: the server refuses to start with it. */
export function resolveAlipaySettings(raw: AlipaySettingsText): AlipaySettings {
  try {
    return {
      appId: text(raw.appId),
      sellerId: text(raw.sellerId),
      privateKey: raw.privateKey ? parsePrivateKey(raw.privateKey) : undefined,
      publicKey: raw.publicKey ? parsePublicKey(raw.publicKey) : undefined,
    };
  } catch {
    // the key's own text stays out of the message
    throw new Error('ALIPAY_PRIVATE_KEY or ALIPAY_PUBLIC_KEY is not a valid RSA key');
  }
}
