/*
 * Keeps the route table and the screen files in step, and checks any screen listed as waiting.
 */
import { describe, expect, it } from 'vitest';
import { routes as routeTable } from '../../src/routes';
import { mountScreen, topScreen } from '../support/mount';

// Screens still waiting to be built: each shows its title bar only. The list shrinks to none.
const waiting: Record<string, string> = {};

/**
 * Turns `../../src/pages/person/safe.vue` into `pages/person/safe`, the form used by the route
 * table.
 */
const screenFiles = Object.keys(import.meta.glob('../../src/pages/**/*.vue')).map((file) =>
  file.replace('../../src/', '').replace(/\.vue$/, ''),
);

describe('screens', () => {
  it('has exactly one screen file per route', () => {
    // Sorted because order is irrelevant; a route listed twice would fail too.
    expect(screenFiles.sort()).toEqual(routeTable.map((r) => r.path).sort());
  });

  it.each(Object.entries(waiting))('%s waits to be built and shows its title bar "%s" only', async (route, title) => {
    const wrapper = await mountScreen(route);
    expect(wrapper.find('.page-header__title').text()).toBe(title);
    expect(topScreen(wrapper).text()).toBe(title);
    expect(topScreen(wrapper).findAll('input, textarea, img, .van-cell')).toHaveLength(0);
  });
});
