import type { StateDef } from '@/core/nav';
import { STATE } from '@/core/nav/states';

export const states: StateDef[] = [
  { name: STATE.help, url: '/help', title: '关于与帮助', view: () => import('./Help.vue') },
  { name: STATE.feedback, url: '/feedback', title: '意见反馈', view: () => import('./feedback/Feedback.vue') },
  { name: STATE.aboutUs, url: '/about-us', title: '关于我们', view: () => import('./about-us/AboutUs.vue') },
];
