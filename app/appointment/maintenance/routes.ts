import type { StateDef } from '@/core/nav';
import { STATE } from '@/core/nav/states';
// registers "MaintenanceService" as a rating target before any rating screen looks for it
import '../MaintenanceService';

export const states: StateDef[] = [
  { name: STATE.maintenance, url: '/maintenance', title: '一键报修', view: () => import('./Maintenance.vue') },
];
