import { RESCUE_STATUS } from '@shared/statuses';
import type { DialerBridge, GeolocationBridge, MapPoint } from '@/platform/types';
import { LocationRefused } from '@/platform/geolocation/refused';
import type { Store } from '@/core/Store';
import { STORE_KEY } from '@/core/Store';
import type { Toast } from '@/core/Toast';
import { isMobilePhone, normalizePhone } from '@/core/phone';
import type { RescueProvider, RescueRecord, RescueService } from './RescueService';

export const RESCUE_TEXT = {
  title: '一键救援',
  hotline: '24小时救援热线',
  call: '拨打',
  locating: '正在获取您的位置…',
  located: '已获取您的当前位置',
  refused: '未获得定位权限，请填写所在城市和详细位置',
  failed: '暂时无法定位，请填写所在城市和详细位置',
  unavailable: '当前设备无法定位，请填写所在城市和详细位置',
  relocate: '重新定位',
  phoneWrong: '请输入正确的手机号，方便救援人员联系您',
  descriptionMissing: '请简要描述车辆情况',
  whereMissing: '请填写所在城市和详细位置',
  submit: '立即求助',
  sent: '救援请求已发送',
  sentTo: (p: RescueProvider) => `已通知${p.name}，请保持电话畅通`,
  sentToMaker: '已通知厂家救援中心，请保持电话畅通',
  mine: '我的救援',
} as const;

export const RESCUE_STATUS_TEXT: Record<number, string> = {
  [RESCUE_STATUS.pending]: '待响应',
  [RESCUE_STATUS.dispatched]: '救援中',
  [RESCUE_STATUS.done]: '已完成',
  [RESCUE_STATUS.cancelled]: '已取消',
};

/** How long the phone may look for its position before the typed address is asked for. */
export const RESCUE_LOCATE_TIMEOUT_MS = 15_000;
export const RESCUE_MAX = { description: 200, plate: 20, city: 40, address: 100 } as const;

export type WhereState = 'locating' | 'located' | 'refused' | 'failed' | 'unavailable';

export interface RescueCtrlDeps {
  rescues: Pick<RescueService, 'hotline' | 'add' | 'list'>;
  geolocation: GeolocationBridge | null;
  users: { checkLogin(): boolean; isLogin(): boolean; getUser(): { phone?: string | undefined } };
  store: Pick<Store, 'getRaw'>;
  toast: Pick<Toast, 'show'>;
  dialer: DialerBridge;
}

/** "一键救援": the 24-hour line to call, and a request at any hour with the phone's position. */
export class RescueCtrl {
  hotline = '';
  where: WhereState = 'locating';
  point: MapPoint | null = null;
  /** The city as typed; at first the one the phone was last located in. */
  city = '';
  address = '';
  phone = '';
  plate = '';
  description = '';
  busy = false;
  /** What the last request's answer said, shown above the form. */
  sentText = '';
  mine: RescueRecord[] = [];
  /** Each location attempt; only the latest may set the position. */
  private attempt = 0;

  constructor(readonly deps: RescueCtrlDeps) {}

  get whereText(): string {
    return RESCUE_TEXT[this.where];
  }

  /** Without a position the city and the address line say where the truck is. */
  get needsAddress(): boolean {
    return this.where !== 'located' && this.where !== 'locating';
  }

  enter(): void {
    const { rescues, users, store } = this.deps;
    rescues.hotline().then(
      (number) => (this.hotline = number),
      () => undefined,
    );
    // stored as "北京-北京": the city's part is what the user would type
    this.city ||= (store.getRaw(STORE_KEY.city) ?? '').split('-').pop() ?? '';
    this.phone ||= users.getUser().phone ?? '';
    this.locate();
    if (users.isLogin()) this.loadMine();
  }

  callHotline(): void {
    if (this.hotline) this.deps.dialer.call(this.hotline);
  }

  locate(): void {
    const geolocation = this.deps.geolocation;
    if (!geolocation) {
      this.where = 'unavailable';
      return;
    }
    const attempt = ++this.attempt;
    this.where = 'locating';
    geolocation.locate({ timeout: RESCUE_LOCATE_TIMEOUT_MS }).then(
      (fix) => {
        if (attempt !== this.attempt) return;
        this.point = fix.point;
        this.where = 'located';
      },
      (e: unknown) => {
        if (attempt !== this.attempt) return;
        this.point = null;
        this.where = e instanceof LocationRefused ? 'refused' : 'failed';
      },
    );
  }

  /** What the form still lacks, as the toast says it; nothing when it can be sent. */
  get missing(): string | undefined {
    if (!isMobilePhone(this.phone.trim())) return RESCUE_TEXT.phoneWrong;
    if (!this.description.trim()) return RESCUE_TEXT.descriptionMissing;
    if (!this.point && (!this.city.trim() || !this.address.trim())) return RESCUE_TEXT.whereMissing;
    return undefined;
  }

  async submit(): Promise<void> {
    const { rescues, toast, users } = this.deps;
    if (this.busy) return;
    const missing = this.missing;
    if (missing) {
      toast.show(missing);
      return;
    }
    if (!users.checkLogin()) return;
    this.busy = true;
    try {
      const provider = await rescues.add({
        phone: normalizePhone(this.phone),
        plate_num: this.plate.trim(),
        description: this.description.trim(),
        // a position that came while the form was filled in counts; the typed place goes along too
        point: this.where === 'located' ? this.point : null,
        city: this.city.trim(),
        address: this.address.trim(),
      });
      this.sentText = provider ? RESCUE_TEXT.sentTo(provider) : RESCUE_TEXT.sentToMaker;
      toast.show(RESCUE_TEXT.sent);
      this.description = '';
      this.loadMine();
    } catch {
      // the API layer has said what went wrong; the form stays as it was
    } finally {
      this.busy = false;
    }
  }

  statusText(record: RescueRecord): string {
    return RESCUE_STATUS_TEXT[record.status] ?? '';
  }

  private loadMine(): void {
    this.deps.rescues.list().then(
      (list) => (this.mine = list),
      () => undefined,
    );
  }
}
