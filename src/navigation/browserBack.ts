// The browser's back button (and the iOS swipe back) closes the current screen. One history
// entry stands above the page while there is a screen to go back to; its pop becomes `back`.
import { watch } from 'vue'
import type { Navigator } from './navigator'

const GUARD = 'qimo-screen'

export function bindBrowserBack(navigator: Navigator, history: History, target: Window): () => void {
  let guarded = history.state === GUARD
  let ownPop = false

  function sync(depth: number) {
    if (depth > 1 && !guarded) {
      history.pushState(GUARD, '')
      guarded = true
    } else if (depth <= 1 && guarded) {
      // the app went back by itself: take the guard off again, quietly
      ownPop = true
      guarded = false
      history.back()
    }
  }

  function onPopState() {
    if (ownPop) {
      ownPop = false
      return
    }
    guarded = false
    navigator.back()
    sync(navigator.stack.length)
  }

  target.addEventListener('popstate', onPopState)
  const stop = watch(() => navigator.stack.length, sync, { immediate: true })
  return () => {
    stop()
    target.removeEventListener('popstate', onPopState)
  }
}
