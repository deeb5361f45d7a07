/// <reference types="vite/client" />
interface ImportMetaEnv {
  readonly VITE_BASE_URL?: string;
  readonly VITE_CLIENT_CODE?: string;
  readonly VITE_DOWNLOAD_PAGE?: string;
  readonly VITE_HOT_UPDATE_PUBLIC_KEY?: string;
  readonly VITE_DEFAULT_CITY?: string;
  readonly VITE_ICP_NUMBER?: string;
  readonly VITE_IM_API_ADDR?: string;
  readonly VITE_IM_WS_ADDR?: string;
  readonly VITE_IM_WS_FALLBACK?: string;
  /**
   * Vite hands over env values as strings, so even this number arrives as text; the app settings
   * convert it and fall back to 5.
   */
  readonly VITE_IM_PLATFORM_ID?: string;
}
/**
 * Merges with Vite's global declaration. A top-level import or export in this file would make it a
 * module and end that merging.
 */
interface ImportMeta {
  readonly env: ImportMetaEnv;
}
declare module '*.vue' {
  import type { DefineComponent } from 'vue';
  const component: DefineComponent<object, object, any>;
  export default component;
}
