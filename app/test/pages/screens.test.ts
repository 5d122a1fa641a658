/*
 * Checks that the Vue files under src/pages and the paths in the route table match one to one,
 * duplicates included.
 */
import { describe, expect, it } from 'vitest';
import { routes as routeTable } from '../../src/routes';

const screenFiles = Object.keys(import.meta.glob('../../src/pages/**/*.vue')).map((file) =>
  file.replace('../../src/', '').replace(/\.vue$/, ''),
);

describe('screens', () => {
  it('has exactly one screen file per route', () => {
    expect(screenFiles.sort()).toEqual(routeTable.map((r) => r.path).sort());
  });
});
