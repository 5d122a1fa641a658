/// <reference types="vite/client" />

interface ImportMetaEnv {
  readonly VITE_API_ORIGIN?: string;
  readonly VITE_SHARE_LINK?: string;
  readonly VITE_MAP_TILES?: string;
}

/**
 * Lets TypeScript accept imports of `.vue` files, which it cannot read itself, as Vue components.
 */
declare module '*.vue' {
  import type { DefineComponent } from 'vue';
  const component: DefineComponent<object, object, unknown>;
  export default component;
}
