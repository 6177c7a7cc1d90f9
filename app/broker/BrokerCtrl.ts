import type { Navigate } from '@/core/nav';
import { STATE } from '@/core/nav/states';
import type { UserRecord } from '@/core/session/UserService';
import { followUser } from '@/core/session/followUser';
import type { UserFeed } from '@/core/session/followUser';
import { brokerShareMessage } from '@/core/Wechat';
import type { Wechat } from '@/core/Wechat';
import { ShareCancelled } from '@/platform/types';
import { BROKER_STATUS } from './BrokerService';
import type { BrokerRefusal, BrokerService, MicroBroker } from './BrokerService';

export const TEXT = {
  disabled: '您的微客功能已禁用，无法进行该操作',
  noWechat: '您还未安装微信，无法分享',
  shared: '分享成功',
  shareFailed: '分享失败',
  reviewing: '审核中',
  reviewingNote: '您的微客申请已提交，工作人员审核通过后即可推荐客户、分享链接和查看佣金',
  refusedPrefix: '申请未通过：',
  refusedNote: '您可以修改资料后点击“微客申请”重新申请',
} as const;

export interface BrokerTile {
  label: string;
  /** the state it opens; none for the share tile and the placeholder */
  state?: string;
  share?: boolean;
}

const INFO_TILE: BrokerTile = { label: '微客信息管理', state: STATE.brokerManager };
export const APPLY_TILES: readonly BrokerTile[] = [{ label: '微客申请', state: STATE.brokerApply }];
export const APPLIED_TILES: readonly BrokerTile[] = [INFO_TILE];
export const BROKER_TILES: readonly BrokerTile[] = [
  INFO_TILE,
  { label: '分享链接', share: true },
  { label: '试乘试驾管理', state: STATE.microBrokerTrial },
  { label: '订单管理', state: STATE.brokerOrderList },
  { label: '佣金管理', state: STATE.brokerCommission },
  { label: '敬请期待' },
];

/**
 * The groups of tiles the centre shows; each condition holds on its own, so more than one group
 * can show. Without a broker record only the first can, by `is_micro_broker` alone.
 */
export function tileGroups(user: Pick<UserRecord, 'is_micro_broker'>, broker: Pick<MicroBroker, 'status'> | undefined): BrokerTile[][] {
  const groups: BrokerTile[][] = [];
  if (user.is_micro_broker !== true || (broker !== undefined && broker.status < BROKER_STATUS.applied)) groups.push([...APPLY_TILES]);
  if (broker?.status === BROKER_STATUS.applied) groups.push([...APPLIED_TILES]);
  if (broker !== undefined && broker.status > BROKER_STATUS.applied) groups.push([...BROKER_TILES]);
  return groups;
}

export interface BrokerCtrlDeps {
  users: UserFeed;
  broker: Pick<BrokerService, 'get' | 'record' | 'shareAdd'>;
  wechat: Pick<Wechat, 'available' | 'isInstalled' | 'shareTimeline'>;
  toast: { show(text: string): void };
  nav: Navigate;
}

/** "微客中心": the programme's menu, by the broker's status. */
export class BrokerCtrl {
  user: UserRecord = {};
  broker: MicroBroker | undefined = undefined;
  /** the office's reason, while the refused applicant has not applied again */
  refusal: BrokerRefusal | undefined = undefined;
  private unfollow: (() => void) | undefined = undefined;

  constructor(readonly deps: BrokerCtrlDeps) {}

  enter(): void {
    // opened straight by its address, the record may answer only after the screen is built
    this.unfollow?.();
    this.unfollow = followUser(this.deps.users, (user) => (this.user = user));
    this.broker = undefined;
    this.refusal = undefined;
    this.deps.broker
      .record()
      .then((r) => {
        this.broker = r.broker;
        this.refusal = r.broker ? undefined : r.refusal;
      })
      .catch(() => undefined);
  }

  leave(): void {
    this.unfollow?.();
    this.unfollow = undefined;
  }

  /** An application made or refused: its progress shows below the tiles. */
  get hasApplication(): boolean {
    return this.broker !== undefined || this.refusedText !== '';
  }

  /** An application waiting for the office: said in words, not left to a lone tile. */
  get reviewing(): boolean {
    return this.broker?.status === BROKER_STATUS.applied;
  }

  /** A refused application is not simply gone: its owner reads why, beside the tile to apply again. */
  get refusedText(): string {
    return this.refusal ? TEXT.refusedPrefix + this.refusal.reason : '';
  }

  get groups(): BrokerTile[][] {
    // a refusal took the application back: the record kept since he applied still says broker
    return tileGroups(this.refusal ? { is_micro_broker: false } : this.user, this.broker);
  }

  tap(tile: BrokerTile): void {
    if (tile.share) void this.share();
    else if (tile.state) this.deps.nav(tile.state);
  }

  /** Always with the record fetched at the moment of the tap, so the link is the current one. */
  async share(): Promise<void> {
    let broker: MicroBroker | undefined;
    try {
      broker = await this.deps.broker.get();
    } catch {
      return;
    }
    this.broker = broker;
    if (!broker) return;
    if (broker.status === BROKER_STATUS.disabled) {
      this.deps.toast.show(TEXT.disabled);
      return;
    }
    const { wechat } = this.deps;
    if (!wechat.available) return;
    try {
      await wechat.isInstalled();
    } catch {
      this.deps.toast.show(TEXT.noWechat);
      return;
    }
    try {
      await wechat.shareTimeline(brokerShareMessage(broker.share_url ?? ''));
    } catch (e) {
      // backing out of the share sheet is the user's choice, not a failure
      if (!(e instanceof ShareCancelled)) this.deps.toast.show(TEXT.shareFailed);
      return;
    }
    this.deps.toast.show(TEXT.shared);
    this.deps.broker.shareAdd().catch(() => undefined);
  }
}
