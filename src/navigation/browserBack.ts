// The browser's back button (and the iOS swipe back) closes what is on top: an open overlay
// first, else the current screen. One history entry stands above the page while there is either
// to close; its pop becomes that close.
import { watch } from 'vue'
import { backLayers as appLayers, type BackLayers } from './backLayers'
import type { Navigator } from './navigator'

const GUARD = 'qimo-screen'

export function bindBrowserBack(
  navigator: Navigator,
  history: History,
  target: Window,
  layers: BackLayers = appLayers,
): () => void {
  let guarded = history.state === GUARD
  /** The app's own step back is on its way: the history moves only once its pop has come. */
  let ownPop = false
  const backWanted = () => navigator.stack.length > 1 || layers.count > 0

  function sync() {
    if (ownPop) return
    if (backWanted() && !guarded) {
      history.pushState(GUARD, '')
      guarded = true
    } else if (!backWanted() && guarded) {
      // the app closed it by itself: take the guard off again, quietly
      ownPop = true
      guarded = false
      history.back()
    }
  }

  function onPopState() {
    if (ownPop) {
      // a guard wanted again meanwhile (a dialog right after a sheet) goes up now
      ownPop = false
      sync()
      return
    }
    guarded = false
    if (!layers.closeTop()) navigator.back()
    sync()
  }

  target.addEventListener('popstate', onPopState)
  const stop = watch(backWanted, sync, { immediate: true })
  return () => {
    stop()
    target.removeEventListener('popstate', onPopState)
  }
}
