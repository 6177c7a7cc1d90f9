/*
 * Picks the SMS sender and the WeChat provider for an app and keeps the pair for later calls with
 * the same registrar. For each, an injected service wins, then a configured real one, then the
 * development version, and last a disabled one that throws on use.
 */
import type { Registrar } from '../http/registrar';
import { DevSmsSender, DisabledSmsSender, WebhookSmsSender } from './sms';
import type { SmsSender } from './sms';
import { DevWechatProvider, DisabledWechatProvider, WechatOpenProvider } from './wechat';
import type { WechatProvider } from './wechat';

declare module '../http/registrar' {
  interface AppServices {
    sms?: SmsSender;
    wechat?: WechatProvider;
  }
}

export interface AuthServices {
  sms: SmsSender;
  wechat: WechatProvider;
}

// one set per app: the auth and user areas share the sender (and its outbox) and the provider
const perApp = new WeakMap<Registrar, AuthServices>();

function chooseSms(r: Registrar): SmsSender {
  if (r.services.sms) return r.services.sms;
  const { smsWebhookUrl, smsWebhookSecret } = r.settings;
  if (smsWebhookUrl) {
    // A missing secret does not stop the sender; it only leaves out the `x-signature` header.
    if (!smsWebhookSecret) r.log.warn('SMS_WEBHOOK_SECRET is not set: SMS webhook requests go unsigned');
    return new WebhookSmsSender(smsWebhookUrl, smsWebhookSecret, r.log);
  }
  if (r.devEndpoints) return new DevSmsSender(r.log, r.clock);
  r.log.warn('no SMS sender configured (SMS_WEBHOOK_URL): phone login is unavailable');
  return new DisabledSmsSender();
}

function chooseWechat(r: Registrar): WechatProvider {
  if (r.services.wechat) return r.services.wechat;
  const { wechatAppId, wechatAppSecret } = r.settings;
  // Both values are needed; with just one set, the choice falls through to the development or
  // disabled provider.
  if (wechatAppId && wechatAppSecret) return new WechatOpenProvider(wechatAppId, wechatAppSecret, r.log);
  if (r.devEndpoints) return new DevWechatProvider();
  return new DisabledWechatProvider();
}

export function authServices(r: Registrar): AuthServices {
  let services = perApp.get(r);
  if (!services) {
    services = { sms: chooseSms(r), wechat: chooseWechat(r) };
    perApp.set(r, services);
  }
  return services;
}
