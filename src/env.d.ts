/// <reference types="vite/client" />
// `?component` pictures, drawn inline (build/svgComponent.ts)
/// <reference types="vite-svg-loader" />

// The build-time settings the app reads; anything else in import.meta.env is unknown.
interface ImportMetaEnv {
  readonly VITE_BASE_URL?: string
  readonly VITE_APP_ID?: string
  readonly VITE_APP_KEY?: string
  readonly VITE_BUNDLE_ID?: string
  readonly VITE_E2E_HOOKS?: string
}

// vue-tsc resolves .vue files itself; this gives plain TypeScript tools (type-aware lint) a
// component type instead of an unresolved import.
declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent
  export default component
}
