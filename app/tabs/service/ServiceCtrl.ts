import type { ServiceHandover } from '@/core/ServiceHandover';
import type { Navigate } from '@/core/nav';
import { STATE } from '@/core/nav/states';

export interface ServiceCtrlDeps {
  memberNav: Navigate;
  nav: Navigate;
  handover: Pick<ServiceHandover, 'showAccesory'>;
}

export type ServiceTileKey = 'accessories' | 'trial' | 'maintenance' | 'rescue';

export interface ServiceTile {
  key: ServiceTileKey;
  label: string;
  sub: string;
}

export const SERVICE_TILES: readonly ServiceTile[] = [
  { key: 'accessories', label: '配品配件', sub: '原厂 正品 低价' },
  { key: 'trial', label: '试乘试驾', sub: '免费预约 最快体验' },
  { key: 'maintenance', label: '一键报修', sub: '维修 养护 救援' },
  { key: 'rescue', label: '一键救援', sub: '24小时 道路救援' },
];

/** The service tab: entries of the home menu as tiles. */
export class ServiceCtrl {
  readonly tiles = SERVICE_TILES;

  constructor(readonly deps: ServiceCtrlDeps) {}

  select(key: ServiceTileKey): void {
    if (key === 'accessories') void this.deps.handover.showAccesory();
    // a rescue asks for no member profile: the hotline is for anyone
    else if (key === 'rescue') this.deps.nav(STATE.rescue);
    else this.deps.memberNav(key === 'trial' ? STATE.trial : STATE.maintenance);
  }
}
