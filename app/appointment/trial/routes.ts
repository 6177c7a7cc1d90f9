import type { StateDef } from '@/core/nav';
import { STATE } from '@/core/nav/states';
// registers "TrialService" as a rating target before any rating screen looks for it
import '../TrialService';

export const states: StateDef[] = [{ name: STATE.trial, url: '/trial', title: '申请试乘试驾', view: () => import('./Trial.vue') }];
