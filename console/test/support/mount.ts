/*
 * Mounts a screen behind a real in-memory router and waits out pending promises, so a test starts
 * from a loaded page.
 */
import { flushPromises, mount } from '@vue/test-utils';
import type { Component } from 'vue';
import { createMemoryHistory, createRouter, type Router } from 'vue-router';

/** A screen mounted under a router of its own, at `path`; the other routes are empty stand-ins. */
export async function mountScreen(screen: Component, path: string, others: string[] = ['/']) {
  const blank = { template: '<div class="blank" />' };
  const router: Router = createRouter({
    history: createMemoryHistory('/console/'),
    routes: [{ path, component: screen }, ...others.map((p) => ({ path: p, component: blank }))],
  });
  // Navigation finishes before the mount, so the first render already shows the screen.
  await router.push(path);
  await router.isReady();
  // Attached to the body because document.querySelector finds only connected elements.
  const wrapper = mount({ template: '<router-view />' }, { global: { plugins: [router] }, attachTo: document.body });
  await flushPromises();
  return { wrapper, router };
}

export async function settle(): Promise<void> {
  for (let i = 0; i < 3; i++) await flushPromises();
}
