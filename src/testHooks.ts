// What a browser journey may reach inside the app, in builds made for the journeys only.
import type { AppContext } from './common/context'
import type { Navigator } from './navigation/navigator'

export interface TestHooks {
  navigator: Navigator
  context: AppContext
}

declare global {
  interface Window {
    __qimo?: TestHooks
  }
}

export function exposeTestHooks(hooks: TestHooks): void {
  window.__qimo = hooks
}
