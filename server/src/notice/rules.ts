import {
  APPOINTMENT_STATUS,
  BROKER_STATUS,
  COMMISSION_STATUS,
  ORDER_STATUS,
  SERVICE_TYPE,
  USED_MOTOR_STATUS,
} from '../../../shared/statuses';
import { NOTICE_KIND } from './schema';
import type { NoticeKind } from './schema';

/** The heading of each kind of notice in the message centre. */
export const NOTICE_TITLE: Readonly<Record<NoticeKind, string>> = {
  order: '订单通知',
  trial: '试乘试驾',
  maintenance: '服务预约',
  used_motor: '二手车发布',
  broker: '微客申请',
  commission: '微客佣金',
  points: '积分变动',
};

/** What a move's sentence names of its record, looked up in the move's own transaction. */
export interface Subject {
  userId: number;
  /** the model, the truck, the outlet: what the user calls the record */
  name: string;
  /** the dealer or service provider, where there is one */
  place: string;
  /** the appointment's moment, seconds */
  date: number | null;
  serviceType: number | null;
  amountFen: number | null;
}

export interface MoveFacts {
  from: number;
  to: number;
  /** what staff wrote with the move: the customer reads it */
  note: string;
}

type Sentence = (s: Subject, m: MoveFacts) => string | undefined;

const SHANGHAI = new Intl.DateTimeFormat('zh-CN', {
  timeZone: 'Asia/Shanghai',
  month: 'numeric',
  day: 'numeric',
  hour: '2-digit',
  minute: '2-digit',
  hour12: false,
});

/** "3月5日 14:00" in China's time, whatever the server's zone. */
export function shanghaiMoment(seconds: number): string {
  const parts = Object.fromEntries(SHANGHAI.formatToParts(new Date(seconds * 1000)).map((p) => [p.type, p.value]));
  return `${parts['month']}月${parts['day']}日 ${parts['hour']}:${parts['minute']}`;
}

const withNote = (text: string, note: string) => (note ? `${text}。备注：${note}` : text);
const because = (text: string, note: string) => (note ? `${text}：${note}` : text);
const quoted = (name: string) => (name ? `（${name}）` : '');

function appointmentWhat(s: Subject, kind: 'trial' | 'maintenance'): string {
  const when = s.date === null ? '' : shanghaiMoment(s.date);
  const where = [s.place, when].filter(Boolean).join('，');
  if (kind === 'trial') return `您预约的试乘试驾${quoted(where)}`;
  const type = s.serviceType === SERVICE_TYPE.rescue ? '救援' : s.serviceType === SERVICE_TYPE.repair ? '维修' : '保养';
  return `您的${type}预约${quoted(where)}`;
}

function appointmentSentences(kind: 'trial' | 'maintenance'): Record<number, Sentence> {
  return {
    [APPOINTMENT_STATUS.processed]: (s, m) => withNote(`${appointmentWhat(s, kind)}已开始处理`, m.note),
    [APPOINTMENT_STATUS.rated]: (s, m) => withNote(`${appointmentWhat(s, kind)}已完成，感谢您的信任`, m.note),
    [APPOINTMENT_STATUS.cancelled]: (s, m) => because(`${appointmentWhat(s, kind)}已取消`, m.note),
  };
}

const yuan = (fen: number | null) => `￥${((fen ?? 0) / 100).toFixed(2)}`;

/**
 * Every move that concerns the user, in his own words, by the status it reaches. A move without
 * an entry here (a refund being asked for, a dealer's own listing) writes no notice.
 */
export const MOVE_SENTENCES: Readonly<Record<Exclude<NoticeKind, 'points'>, Readonly<Record<number, Sentence>>>> = {
  order: {
    [ORDER_STATUS.dealerFixed]: (s, m) => withNote(`您的订单${quoted(s.name)}已确定提车经销商：${s.place}`, m.note),
    [ORDER_STATUS.completed]: (s, m) => withNote(`您的订单${quoted(s.name)}已交付，感谢您的信任`, m.note),
    [ORDER_STATUS.depositRefunded]: (s, m) => withNote(`您的订单${quoted(s.name)}已取消，定金已原路退还`, m.note),
    [ORDER_STATUS.terminated]: (s, m) =>
      withNote(`您的订单${quoted(s.name)}已终止${m.from === ORDER_STATUS.refunding ? '，定金已原路退还' : ''}`, m.note),
  },
  trial: appointmentSentences('trial'),
  maintenance: appointmentSentences('maintenance'),
  used_motor: {
    [USED_MOTOR_STATUS.inProcess]: (s, m) => withNote(`您发布的二手车${quoted(s.name)}已开始处理`, m.note),
    [USED_MOTOR_STATUS.done]: (s, m) => withNote(`您发布的二手车${quoted(s.name)}已处理完成`, m.note),
    [USED_MOTOR_STATUS.cancelled]: (s, m) => because(`您发布的二手车${quoted(s.name)}未通过审核`, m.note),
  },
  broker: {
    [BROKER_STATUS.confirmed]: (_s, m) =>
      m.from === BROKER_STATUS.disabled ? withNote('您的微客资格已恢复', m.note) : withNote('您的微客申请已通过，欢迎加入微客计划', m.note),
    [BROKER_STATUS.disabled]: (_s, m) => withNote('您的微客资格已被停用', m.note),
  },
  commission: {
    [COMMISSION_STATUS.paid]: (s) => `您的微客佣金 ${yuan(s.amountFen)} 已到账，请在佣金管理中确认收款`,
  },
};

/** A refused application is removed with the refusal; its sentence carries the reason. */
export const brokerRefusedSentence = (reason: string) => because('您的微客申请未通过', reason);

/** The sentence of a move, or none when the move does not concern the user. */
export function moveSentence(kind: Exclude<NoticeKind, 'points'>, subject: Subject, move: MoveFacts): string | undefined {
  if (move.from === move.to) return undefined;
  // a refund's answer that sends the order back where it was tells the customer nothing new
  if (
    kind === NOTICE_KIND.order &&
    move.from === ORDER_STATUS.refunding &&
    move.to !== ORDER_STATUS.depositRefunded &&
    move.to !== ORDER_STATUS.terminated
  )
    return undefined;
  return MOVE_SENTENCES[kind][move.to]?.(subject, move);
}

/**
 * Ledger entries the user caused with his own tap and saw answered at once (the day's login, a
 * share) write no notice: one a day would bury the others.
 */
const QUIET_CAUSES = /^(login|share):/;

export function pointsSentence(cause: string, amount: number, explanation: string): string | undefined {
  if (QUIET_CAUSES.test(cause)) return undefined;
  return amount > 0 ? `您获得${amount}积分（${explanation}）` : `已扣除${-amount}积分（${explanation}）`;
}

/** What the user did himself, as his record's timeline says it. */
export const OWN_STEPS = {
  orderCreated: '您提交了订单',
  depositPaid: '您已支付定金',
  orderCancelled: '您取消了订单',
  trialCreated: '您预约了试乘试驾',
  maintenanceCreated: '您提交了服务预约',
  rated: '您已评价本次服务',
  appointmentCancelled: '您取消了预约',
  listingCreated: '您发布了二手车信息',
  listingWithdrawn: '您撤销了发布',
  brokerApplied: '您提交了微客申请',
} as const;

export interface TimelineStep {
  time: number;
  text: string;
}

/** Newest first; of two steps at one moment the later written comes first. */
export function newestFirst(steps: TimelineStep[]): TimelineStep[] {
  return steps
    .map((s, i) => ({ s, i }))
    .sort((a, b) => b.s.time - a.s.time || b.i - a.i)
    .map(({ s }) => s);
}
