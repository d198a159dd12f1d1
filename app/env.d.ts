/// <reference types="vite/client" />
declare module '*.vue' {
  import type { DefineComponent } from 'vue';
  const component: DefineComponent<object, object, unknown>;
  export default component;
}
/**
 * Merges with Vite's interface of the same name; a top-level import would make this file a module
 * and stop that.
 */
interface ImportMetaEnv {
  readonly VITE_BASE_URL: string;
  readonly VITE_CONTENT_HOST: string;
  readonly VITE_APP_STORE_ID: string;
  readonly VITE_SUPPORT_PHONE: string;
  readonly VITE_SUPPORT_EMAIL: string;
}
