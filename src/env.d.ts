/// <reference types="vite/client" />
declare const __APP_BACKEND__: 'local' | 'firebase';

/**
 * TypeScript cannot read single-file components, so an import ending in .vue is typed as a general
 * component; its props are not checked through this declaration.
 */
declare module '*.vue' {
  import type { DefineComponent } from 'vue';
  const component: DefineComponent<object, object, any>;
  export default component;
}

/**
 * By default Vite passes client code only variables prefixed VITE_. Set values arrive as text, so
 * a numeric setting must be converted by its reader.
 */
interface ImportMetaEnv {
  readonly VITE_BACKEND?: string;
  readonly VITE_LOGIN_DOMAIN?: string;
  readonly VITE_CHECKIN_QR_TEXT?: string;
  readonly VITE_SUPPORT_PHONE?: string;
  readonly VITE_SUPPORT_LINK_HOST?: string;
  readonly VITE_LOCAL_LATENCY_MS?: string;
  readonly VITE_MAP_TILE_URL?: string;
  readonly VITE_UPLOAD_URL?: string;
  readonly VITE_UPLOAD_KEY?: string;
  readonly VITE_UPLOAD_STORAGE_ROOT?: string;
  readonly VITE_FIREBASE_API_KEY?: string;
  readonly VITE_FIREBASE_AUTH_DOMAIN?: string;
  readonly VITE_FIREBASE_PROJECT_ID?: string;
  readonly VITE_FIREBASE_STORAGE_BUCKET?: string;
  readonly VITE_FIREBASE_MESSAGING_SENDER_ID?: string;
  readonly VITE_FIREBASE_APP_ID?: string;
  readonly VITE_FIREBASE_MEASUREMENT_ID?: string;
}
