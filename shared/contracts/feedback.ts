/** Opinions sent from the help screen, and how to reach customer service. */
import { Type } from 'typebox';
import { Empty, endpoint } from './contract';

/** The deployment's hotline and WeChat account, the same for everyone. */
export const customerServiceGet = endpoint({
  path: 'mall/customer_service_get',
  auth: 'none',
  params: Empty,
  answer: Type.Object({ customer_service: Type.Object({ hotline: Type.String(), wechat_account: Type.String() }) }),
});

/** With the sender when logged in; a few an hour per address. */
export const userFeedbackAdd = endpoint({
  path: 'mall/user_feedback_add',
  auth: 'optional',
  params: Type.Object({
    // read long enough to tell "too long" from garbage, then counted in characters (at most 500)
    feed_back: Type.Optional(Type.String({ maxLength: 2000, message: '意见内容不能超过500字' })),
  }),
  answer: Type.Object({ id: Type.Integer() }),
});

export const feedbackEndpoints = [customerServiceGet, userFeedbackAdd] as const;
