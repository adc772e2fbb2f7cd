/*
 * Checks how the native shell ties the Capacitor app and status bar plugins to the app, with both
 * plugins replaced by mocks. A helper binds the shell to a reactive stack of screens and keeps the
 * listeners it registers, so a test can fire a native event by name and then look at what the app,
 * the history or the status bar was told. The plugin mocks are shared between tests, so they are
 * reset and given resolved promises before each binding.
 */
import { nextTick, reactive } from 'vue'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { App } from '../../App'
import type { Navigator } from '../../navigation/navigator'
import type { TitleBarStyle } from '../../pages'
import { app as appPlugin, statusBar } from './pluginMocks'
import { bindNativeShell } from './shell'

// Vitest moves these calls above the imports, so the factory loads the mocks itself instead of
// using the imported names. Both routes reach the same cached module, so the shell calls the very
// mocks the tests inspect.
vi.mock('@capacitor/app', () => import('./pluginMocks').then((mocks) => mocks.app))
vi.mock('@capacitor/status-bar', () => import('./pluginMocks').then((mocks) => mocks.statusBar))

const { App: AppPlugin } = appPlugin
const { StatusBar } = statusBar

/** The shell bound to a stack of screens with these title bars; the shell's events by name. */
function bound(titleBars: TitleBarStyle[]) {
  const listeners = new Map<string, (event: unknown) => void>()
  AppPlugin.addListener.mockImplementation(async (name: string, listener: (event: unknown) => void) => {
    listeners.set(name, listener)
  })
  // Reactive, so that pushing or popping a screen triggers the shell's watch on the title bar.
  const stack = reactive(titleBars.map((titleBar) => ({ options: { titleBar } })))
  const navigator = {
    stack,
    // A getter looks the top screen up at each read; a plain property would stay on the first one.
    get current() {
      return stack.at(-1)
    },
    back: vi.fn(() => void stack.pop()),
  }
  const app = { onShow: vi.fn(), onHide: vi.fn() }
  const logs: string[] = []
  const history = { back: vi.fn() }
  const log = { log: (line: string) => void logs.push(line) }
  bindNativeShell(app as unknown as App, navigator as unknown as Navigator, log, history)
  const fire = (name: string, event?: unknown) => listeners.get(name)!(event)
  return { stack, navigator, app, logs, history, fire }
}

beforeEach(() => {
  vi.resetAllMocks()
  // The shell calls `.catch` directly on what these three return, so each must give a promise
  // before `bound` runs.
  AppPlugin.exitApp.mockResolvedValue(undefined)
  StatusBar.setStyle.mockResolvedValue(undefined)
  StatusBar.setOverlaysWebView.mockResolvedValue(undefined)
})

describe('the native shell', () => {
  it('tells the app when it comes to the foreground and goes to the background', () => {
    const { app, fire } = bound(['default'])
    fire('appStateChange', { isActive: false })
    fire('appStateChange', { isActive: true })
    expect(app.onHide).toHaveBeenCalledTimes(1)
    expect(app.onShow).toHaveBeenCalledTimes(1)
  })

  it.each([
    ['steps back in the history while there is one', true, 1, 0],
    ['leaves the app when there is none', false, 0, 1],
  ] as const)("Android's back button %s", (_case, canGoBack, backs, exits) => {
    const { history, navigator, fire } = bound(['default', 'default'])
    fire('backButton', { canGoBack })
    expect(history.back).toHaveBeenCalledTimes(backs)
    expect(AppPlugin.exitApp).toHaveBeenCalledTimes(exits)
    // the history guard, not the button, closes the screen
    expect(navigator.back).not.toHaveBeenCalled()
  })

  it('draws the app under a see-through status bar, with light icons over a transparent title bar', async () => {
    const { stack, navigator } = bound(['default'])
    expect(StatusBar.setOverlaysWebView).toHaveBeenCalledWith({ overlay: true })
    expect(StatusBar.setStyle).toHaveBeenLastCalledWith({ style: 'LIGHT' })
    stack.push({ options: { titleBar: 'transparent' } })
    // The watch runs its callback in Vue's next flush, not during the push. Only the first style,
    // set at binding, is there without waiting.
    await nextTick()
    expect(StatusBar.setStyle).toHaveBeenLastCalledWith({ style: 'DARK' })
    navigator.back()
    await nextTick()
    expect(StatusBar.setStyle).toHaveBeenLastCalledWith({ style: 'LIGHT' })
  })

  it('logs a status bar that cannot be styled', async () => {
    StatusBar.setStyle.mockRejectedValue(new Error('not implemented'))
    const { logs } = bound(['custom'])
    await vi.waitFor(() => expect(logs.join('\n')).toMatch(/status bar style fail.*not implemented/))
  })
})
