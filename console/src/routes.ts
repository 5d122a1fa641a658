import type { Component } from 'vue';
import type { ConsoleRole } from './common/roles';

/**
 * Every screen of the console, one line each: its path, the menu's title, the roles that see it
 * (none: every operator; admin sees all) and the screen. The side menu lists those of `menu: true`
 * in this order.
 */
export interface ConsoleScreen {
  path: string;
  title: string;
  roles: ConsoleRole[];
  menu: boolean;
  screen: () => Promise<{ default: Component }>;
}

export const screens: ConsoleScreen[] = [
  { path: '/', title: '首页', roles: [], menu: true, screen: () => import('./pages/home.vue') },
  { path: '/settlements', title: '结算审核', roles: ['reviewer'], menu: true, screen: () => import('./pages/settlements.vue') },
  { path: '/withdrawals', title: '提现（两人复核）', roles: ['payout'], menu: true, screen: () => import('./pages/withdrawals.vue') },
  { path: '/realname', title: '实名审核', roles: ['reviewer'], menu: true, screen: () => import('./pages/realname.vue') },
  { path: '/dashboard', title: '资金看板', roles: ['reviewer', 'payout'], menu: true, screen: () => import('./pages/dashboard.vue') },
  { path: '/complaints', title: '投诉处理', roles: ['reviewer'], menu: true, screen: () => import('./pages/complaints.vue') },
  { path: '/feedback', title: '意见反馈', roles: ['reviewer'], menu: true, screen: () => import('./pages/feedback.vue') },
  { path: '/users', title: '用户查询', roles: ['reviewer'], menu: true, screen: () => import('./pages/users.vue') },
  { path: '/publishing', title: '内容发布', roles: ['publisher'], menu: true, screen: () => import('./pages/publishing.vue') },
  { path: '/operators', title: '操作员', roles: ['admin'], menu: true, screen: () => import('./pages/operators.vue') },
  { path: '/audit', title: '审计日志', roles: ['admin'], menu: true, screen: () => import('./pages/audit.vue') },
];
