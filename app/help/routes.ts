import type { StateDef } from '@/core/nav';
import { STATE } from '@/core/nav/states';

export const states: StateDef[] = [
  { name: STATE.help, url: '/help', title: '关于与帮助', view: () => import('./Help.vue') },
  { name: STATE.feedback, url: '/feedback', title: '意见反馈', view: () => import('./feedback/Feedback.vue') },
  { name: STATE.aboutUs, url: '/about-us', title: '关于我们', view: () => import('./about-us/AboutUs.vue') },
  { name: STATE.userAgreement, url: '/user-agreement', title: '用户协议', view: () => import('./legal/UserAgreement.vue') },
  { name: STATE.privacyPolicy, url: '/privacy-policy', title: '隐私政策', view: () => import('./legal/PrivacyPolicy.vue') },
];
