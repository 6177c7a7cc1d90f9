/** Content updates: the newest published bundle for a platform, signed. */
import { Type } from 'typebox';
import { Defaulted, endpoint } from './contract';

/** A bundle's id, as the bundler names it. */
export const BUNDLE_ID_PATTERN = '^[A-Za-z0-9._-]{1,64}$';

/**
 * `payload` is JSON text `{ platform, current, built, bundle }` (`bundle` null when there is
 * nothing newer), signed with Ed25519: the app checks the signature with the key built into it.
 */
export const updateCheck = endpoint({
  path: 'update/check',
  auth: 'none',
  params: Type.Object({
    /** web, android or ios */
    platform: Type.String({ maxLength: 16, message: '平台取值不正确' }),
    /** the running build's id */
    build: Type.String({ maxLength: 64, pattern: BUNDLE_ID_PATTERN, message: '版本号格式不正确' }),
    /** the running build's time, seconds */
    built: Defaulted(Type.Integer({ minimum: 0, message: '版本时间格式不正确' }), 0),
  }),
  answer: Type.Object({ update: Type.Object({ payload: Type.String(), signature: Type.String() }) }),
});

export const updateEndpoints = [updateCheck] as const;
