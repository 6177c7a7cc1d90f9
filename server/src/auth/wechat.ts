import { randomBytes } from 'node:crypto';
import type { FastifyBaseLogger } from 'fastify';
import type { Db } from '../db/database';
import { lockedTransaction } from '../db/locks';
import { AppError, ErrorCode } from '../http/errors';
import { everyCron } from '../jobs/types';
import type { JobDefinition } from '../jobs/types';

export interface WechatIdentity {
  openid: string;
  /** The user's id across our apps on one WeChat Open Platform account; given once the app is bound to one. */
  unionid?: string;
  nickname?: string;
  /** the profile picture's address, https on WeChat's picture host */
  avatar?: string;
}

/** Turns WeChat's one-time authorisation code into the user's identity. */
export interface WechatProvider {
  exchangeCode(code: string): Promise<WechatIdentity>;
}

export const WECHAT_SCOPE = 'snsapi_userinfo';
export const STATE_TTL_SECONDS = 10 * 60;
const DEV_CODE = /^dev-wechat-([A-Za-z0-9_-]{1,64})$/;

/** The simulated account's profile picture: one of the app's own pictures. */
export const DEV_WECHAT_AVATAR = '/assets/images/sim-wechat-avatar.png';

/**
 * Development: `dev-wechat-<openid>` logs in as that openid (what the app's WeChat simulator
 * sends), with a nickname and a picture as WeChat's profile gives them.
 */
export class DevWechatProvider implements WechatProvider {
  async exchangeCode(code: string): Promise<WechatIdentity> {
    const match = DEV_CODE.exec(code);
    if (!match?.[1]) throw new AppError(ErrorCode.badRequest, '微信授权码无效');
    const openid = match[1];
    return { openid, nickname: `微信用户${openid.slice(-4)}`, avatar: DEV_WECHAT_AVATAR };
  }
}

export type JsonFetch = (url: string, init: { signal: AbortSignal }) => Promise<{ ok: boolean; status: number; json(): Promise<unknown> }>;

const WECHAT_API = 'https://api.weixin.qq.com/sns';
const WECHAT_TIMEOUT_MS = 10_000;

interface TokenAnswer {
  access_token?: string;
  openid?: string;
  /** what the user agreed to, comma separated */
  scope?: unknown;
  unionid?: unknown;
  errcode?: number;
  errmsg?: string;
}

/** WeChat's "system busy" (-1) and its call limits (45009 daily, 45011 per minute): the code may be good, ask again later. */
const BUSY_CODES = new Set([-1, 45009, 45011]);
const UNIONID = /^[A-Za-z0-9_-]{1,64}$/;

function unionidOf(answer: { unionid?: unknown }): string | undefined {
  return typeof answer.unionid === 'string' && UNIONID.test(answer.unionid) ? answer.unionid : undefined;
}

const AVATAR = /^https?:\/\/(thirdwx|wx)\.qlogo\.cn\/[\x21-\x7e]{1,400}$/;

/** `headimgurl` as https on WeChat's picture host, or nothing (empty when the user has no picture). */
export function avatarOf(answer: { headimgurl?: unknown }): string | undefined {
  const url = answer.headimgurl;
  return typeof url === 'string' && AVATAR.test(url) ? url.replace(/^http:/, 'https:') : undefined;
}

/** The profile may be read only when the user agreed to `snsapi_userinfo` (else WeChat answers 48001). */
function grantsProfile(token: TokenAnswer): boolean {
  return typeof token.scope !== 'string' || token.scope.split(',').includes(WECHAT_SCOPE);
}

/** Production: WeChat Open Platform's mobile-app OAuth with `WECHAT_APP_ID` and `WECHAT_APP_SECRET`. */
export class WechatOpenProvider implements WechatProvider {
  constructor(
    private readonly appId: string,
    private readonly appSecret: string,
    private readonly log: FastifyBaseLogger,
    private readonly fetchImpl: JsonFetch = fetch,
  ) {}

  private async getJson(url: string): Promise<unknown> {
    const res = await this.fetchImpl(url, { signal: AbortSignal.timeout(WECHAT_TIMEOUT_MS) });
    if (!res.ok) throw new Error(`WeChat answered HTTP ${res.status}`);
    return res.json();
  }

  async exchangeCode(code: string): Promise<WechatIdentity> {
    const query = new URLSearchParams({ appid: this.appId, secret: this.appSecret, code, grant_type: 'authorization_code' });
    let token: TokenAnswer;
    try {
      token = (await this.getJson(`${WECHAT_API}/oauth2/access_token?${query.toString()}`)) as TokenAnswer;
    } catch (err) {
      // the address holds the secret: log the reason only
      this.log.error({ err: err instanceof Error ? err.message : String(err) }, 'WeChat token request failed');
      throw new AppError(ErrorCode.unavailable, '微信服务暂时不可用，请稍后再试');
    }
    if (token.errcode !== undefined && BUSY_CODES.has(token.errcode)) {
      this.log.warn({ errcode: token.errcode, errmsg: token.errmsg }, 'WeChat is busy');
      throw new AppError(ErrorCode.unavailable, '微信服务繁忙，请稍后再试');
    }
    if (!token.openid || !token.access_token || token.errcode) {
      this.log.warn({ errcode: token.errcode, errmsg: token.errmsg }, 'WeChat refused the authorisation code');
      throw new AppError(ErrorCode.badRequest, '微信授权码无效');
    }
    const identity: WechatIdentity = { openid: token.openid };
    const unionid = unionidOf(token);
    if (unionid) identity.unionid = unionid;
    if (!grantsProfile(token)) return identity;
    try {
      const info = (await this.getJson(
        `${WECHAT_API}/userinfo?${new URLSearchParams({ access_token: token.access_token, openid: token.openid, lang: 'zh_CN' }).toString()}`,
      )) as { nickname?: unknown; headimgurl?: unknown; unionid?: unknown };
      if (typeof info.nickname === 'string') identity.nickname = [...info.nickname.trim()].slice(0, 32).join('');
      const avatar = avatarOf(info);
      if (avatar) identity.avatar = avatar;
      // the profile carries the unionid too, for an app bound to an Open Platform account
      const fromProfile = unionidOf(info);
      if (!identity.unionid && fromProfile) identity.unionid = fromProfile;
    } catch {
      // the nickname is a nicety; the login stands without it
    }
    return identity;
  }
}

export class DisabledWechatProvider implements WechatProvider {
  async exchangeCode(): Promise<WechatIdentity> {
    throw new AppError(ErrorCode.unavailable, '微信登录未配置');
  }
}

/**
 * Gives out a `state` for one authorisation; it is remembered so the answer can be checked. One
 * client address may hold `perAddress` live ones at most (counted under its lock), so that asking
 * again and again cannot fill the table; expired ones are deleted by `expiredStatesJob`.
 */
export async function issueState(db: Db, ip: string, now: number, perAddress: number): Promise<string> {
  const state = randomBytes(16).toString('base64url');
  await lockedTransaction(db, [`wechat-state-ip:${ip}`], async (tx) => {
    const live = await tx
      .selectFrom('oauth_state')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('ip', '=', ip)
      .where('expires', '>', now)
      .executeTakeFirstOrThrow();
    if (Number(live.n) >= perAddress) throw new AppError(ErrorCode.tooMany, '微信登录请求过于频繁，请稍后再试');
    await tx
      .insertInto('oauth_state')
      .values({ state, ip, created: now, expires: now + STATE_TTL_SECONDS })
      .execute();
  });
  return state;
}

/** Uses up a `state`; an unknown, expired or reused one is refused. */
export async function consumeState(db: Db, state: string, now: number): Promise<void> {
  const result = await db.deleteFrom('oauth_state').where('state', '=', state).where('expires', '>', now).executeTakeFirst();
  if (Number(result.numDeletedRows) !== 1) throw new AppError(ErrorCode.badRequest, '微信授权已失效，请重试');
}

/** Deletes the expired states every `minutes`. */
export function expiredStatesJob(db: Db, minutes: number): JobDefinition {
  return {
    name: 'wechat-state-expiry',
    cron: everyCron(minutes * 60),
    retry: { limit: 2, delaySeconds: 30 },
    handler: async ({ now }) => {
      await db.deleteFrom('oauth_state').where('expires', '<=', now).execute();
    },
  };
}
