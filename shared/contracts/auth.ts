/** Logging in: SMS codes and WeChat. */
import { Type } from 'typebox';
import { Empty, endpoint } from './contract';

/** Mainland mobile numbers. */
export const PHONE_PATTERN = '^1[3-9]\\d{9}$';

/** A mainland mobile number, refused as "请输入正确的手机号". */
export const Phone = Type.String({ pattern: PHONE_PATTERN, maxLength: 11, message: '请输入正确的手机号' });
export const SmsCode = Type.String({ maxLength: 16, message: '请输入验证码' });
export const WechatCode = Type.String({ maxLength: 256, message: '微信授权码无效' });
export const WechatState = Type.String({ maxLength: 64, message: '微信授权已失效，请重试' });

/** A session token for `x-token`. */
const Session = Type.Object({ auth: Type.String() });

/** Sends a login code by SMS (a few a day per number). */
export const authGetPhoneCode = endpoint({
  path: 'auth/auth_get_phone_code',
  auth: 'none',
  params: Type.Object({ phone_num: Phone }),
  answer: Empty,
});

/** Logs in with the code, making the account on the first login. */
export const authPhoneCode = endpoint({
  path: 'auth/auth_phone_code',
  auth: 'none',
  params: Type.Object({
    phone_num: Phone,
    code: SmsCode,
    /** the user agreed to the user agreement and the privacy policy */
    consent: Type.Optional(Type.Boolean()),
  }),
  answer: Session,
});

/** What the WeChat SDK on the phone asks for: the scope, a one-time state and the app id (when configured). */
export const oauthWechatOpenAppGetPara = endpoint({
  path: 'auth/oauth_wechat_open_app_get_para',
  auth: 'none',
  params: Empty,
  answer: Type.Object({
    app_para: Type.Object({ scope: Type.String(), state: Type.String(), appid: Type.Optional(Type.String()) }),
  }),
});

/** Logs in with WeChat's code and the state given before. */
export const oauthWechatOpenApp = endpoint({
  path: 'auth/oauth_wechat_open_app',
  auth: 'none',
  params: Type.Object({ code: WechatCode, state: WechatState, consent: Type.Optional(Type.Boolean()) }),
  answer: Session,
});

export const authEndpoints = [authGetPhoneCode, authPhoneCode, oauthWechatOpenAppGetPara, oauthWechatOpenApp] as const;
