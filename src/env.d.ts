/// <reference types="vite/client" />
declare const __APP_NAME__: string
declare const __APP_VERSION__: string
declare const __APP_VERSION_CODE__: number

interface ImportMetaEnv {
  /** scheme and host of the central account server, no port */
  readonly VITE_ACCOUNT_SERVER?: string
}

declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}
