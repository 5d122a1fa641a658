import { defineAsyncComponent, type Component } from 'vue';

// Every screen is its own chunk, loaded when its route first opens.
const loaders = import.meta.glob<{ default: Component }>('../pages/**/*.vue');
const cache = new Map<string, Component>();

export function screenComponent(route: string): Component | undefined {
  const loader = loaders[`../${route}.vue`];
  if (!loader) return undefined;
  let component = cache.get(route);
  if (!component) {
    component = defineAsyncComponent(loader);
    cache.set(route, component);
  }
  return component;
}
