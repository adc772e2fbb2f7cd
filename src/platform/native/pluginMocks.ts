// Stand-ins for the Capacitor plugin modules in the native platform's tests: every method a
// port calls is a mock, and `shell.platform` says which system the shell reports.
import { expect, vi } from 'vitest'

/**
 * A field on an object, because an importing test can change a field but cannot reassign an
 * imported binding. Resetting the mocks does not restore it.
 */
export const shell = { platform: 'android' as 'android' | 'ios' }

/**
 * getPlatform is a plain function that reads the field on each call, so it keeps working after a
 * mock reset.
 */
export const core = {
  Capacitor: { getPlatform: () => shell.platform },
  CapacitorHttp: { request: vi.fn() },
}
export const preferences = {
  Preferences: { keys: vi.fn(), get: vi.fn(), set: vi.fn(), remove: vi.fn() },
}
export const secureStorage = {
  SecureStorage: { getItem: vi.fn(), setItem: vi.fn(), removeItem: vi.fn() },
}
export const device = { Device: { getId: vi.fn() } }
/**
 * The device port calls `then` on what addListener returns when it unsubscribes, so a test of that
 * must script a promise of a handle with `remove`.
 */
export const network = { Network: { getStatus: vi.fn(), addListener: vi.fn() } }
export const wechat = {
  CapacitorWechat: { isInstalled: vi.fn(), auth: vi.fn(), share: vi.fn(), sendPaymentRequest: vi.fn() },
}
export const share = { Share: { canShare: vi.fn(), share: vi.fn() } }
export const appLauncher = { AppLauncher: { canOpenUrl: vi.fn(), openUrl: vi.fn() } }
/**
 * The option names are plain values beside the mock, since the code under test reads them when it
 * builds its arguments.
 */
export const nativeSettings = {
  NativeSettings: { open: vi.fn() },
  AndroidSettings: { ApplicationDetails: 'application_details', Settings: 'settings' },
  IOSSettings: { App: 'app' },
}
export const purchases = {
  NativePurchases: { purchaseProduct: vi.fn(), getProducts: vi.fn() },
  PURCHASE_TYPE: { INAPP: 'inapp' },
}
export const camera = {
  Camera: { takePhoto: vi.fn(), chooseFromGallery: vi.fn() },
  MediaTypeSelection: { Photo: 0 },
}
export const actionSheet = {
  ActionSheet: { showActions: vi.fn() },
  ActionSheetButtonStyle: { Cancel: 'CANCEL' },
}
/**
 * Unlike the other exports, this groups several modules: each inner object has the shape of one
 * module.
 */
export const system = {
  browser: { Browser: { open: vi.fn() } },
  clipboard: { Clipboard: { write: vi.fn() } },
  filesystem: {
    Filesystem: { readdir: vi.fn(), stat: vi.fn(), rmdir: vi.fn(), deleteFile: vi.fn() },
    Directory: { Cache: 'CACHE' },
  },
  orientation: { ScreenOrientation: { lock: vi.fn() } },
  badge: { Badge: { isSupported: vi.fn(), set: vi.fn() } },
}
export const app = { App: { addListener: vi.fn(), exitApp: vi.fn() } }
/**
 * The shell binding chains `catch` straight onto both calls, so they need a scripted promise
 * first; a bare mock returns undefined.
 */
export const statusBar = {
  StatusBar: { setOverlaysWebView: vi.fn(), setStyle: vi.fn() },
  Style: { Dark: 'DARK', Light: 'LIGHT' },
}

/** Expects the call to fail with an error of this class, or with a message matching this pattern. */
export async function expectFailure(
  call: Promise<unknown>,
  failure: RegExp | (abstract new (...args: never[]) => Error),
): Promise<void> {
  // A pattern is matched against the message, a class against the error itself. A call that
  // resolves fails either way.
  if (failure instanceof RegExp) await expect(call).rejects.toThrow(failure)
  else await expect(call).rejects.toBeInstanceOf(failure)
}
