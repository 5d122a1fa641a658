import { createRouter, createWebHistory, type Router } from 'vue-router';
import { whoAmI } from './api/session';
import { whenLoginNeeded } from './common/call';
import { mayUse } from './common/roles';
import { session, signedIn, signedOut } from './common/session';
import { screens } from './routes';

/** The console's routes from the screen table; every screen but the login needs a session and its role. */
export function consoleRouter(base = '/console/'): Router {
  const router = createRouter({
    history: createWebHistory(base),
    routes: [
      { path: '/login', name: 'login', component: () => import('./pages/login.vue'), meta: { title: '登录', open: true } },
      ...screens.map((s) => ({ path: s.path, component: s.screen, meta: { title: s.title, roles: s.roles } })),
      { path: '/:rest(.*)*', redirect: '/' },
    ],
  });

  router.beforeEach(async (to) => {
    if (!session.asked) {
      try {
        signedIn(await whoAmI());
      } catch {
        signedOut();
      }
    }
    const me = session.me;
    // A signed-in operator has no use for the login screen, unless the password must still change.
    if (to.meta.open) return me && !me.mustChangePassword ? '/' : true;
    if (!me || me.mustChangePassword) return { path: '/login', query: to.fullPath === '/' ? {} : { back: to.fullPath } };
    const roles = (to.meta.roles ?? []) as ConsoleRoleList;
    if (!mayUse(me.roles, roles)) return '/';
    return true;
  });
  router.afterEach((to) => {
    document.title = `${String(to.meta.title ?? '')} - Tarvola 运营控制台`;
  });
  whenLoginNeeded(() => {
    if (router.currentRoute.value.path !== '/login') void router.push('/login');
  });
  return router;
}

type ConsoleRoleList = Parameters<typeof mayUse>[1];
