// What the shell tells the app: foreground and background, Android's back button, and the
// status bar's style for the screen on top.
import { App as AppPlugin } from '@capacitor/app'
import { StatusBar, Style } from '@capacitor/status-bar'
import { watch } from 'vue'
import { failureText } from '../../common/failureText'
import type { App } from '../../App'
import type { Navigator } from '../../navigation/navigator'
import type { TitleBarStyle } from '../../pages'
import type { LogPort } from '../types'

/** Light icons over a screen's own picture, dark ones over the app's white title bar. */
export function statusBarStyleFor(titleBar: TitleBarStyle | undefined): Style {
  return titleBar === 'transparent' ? Style.Dark : Style.Light
}

/**
 * Android's back button steps back in the page's history, as a browser's does: the history
 * guard closes an open overlay (a dialog as cancelled), else the screen on top. With nothing to
 * go back to it leaves the app.
 */
export function bindNativeShell(
  app: App,
  navigator: Navigator,
  log: LogPort,
  history: Pick<History, 'back'> = window.history,
): void {
  const ignore = (what: string) => (failure: unknown) => log.log(`${what} fail ${failureText(failure)}`)

  void AppPlugin.addListener('appStateChange', ({ isActive }) => (isActive ? app.onShow() : app.onHide()))
  void AppPlugin.addListener('backButton', ({ canGoBack }) => {
    if (canGoBack) history.back()
    else AppPlugin.exitApp().catch(ignore('exit'))
  })

  StatusBar.setOverlaysWebView({ overlay: true }).catch(ignore('status bar overlay'))
  watch(
    () => navigator.current?.options.titleBar,
    (titleBar) =>
      void StatusBar.setStyle({ style: statusBarStyleFor(titleBar) }).catch(ignore('status bar style')),
    { immediate: true },
  )
}
