/*
 * Checks that each system call reaches the right plugin with the right arguments, and that what
 * the phone cannot do ends in a rejection. Tables of cases cover the calls that succeed and those
 * that fail, each on a freshly made port. The cache tests run against a small directory tree
 * served through the mocked file system. Plugin mocks and the platform name are shared, so they
 * are set again before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { UnavailableError } from '../types'
import { appLauncher, expectFailure, nativeSettings, shell, system } from './pluginMocks'
import { createNativeSystem } from './system'

vi.mock('@capacitor/core', () => import('./pluginMocks').then((mocks) => mocks.core))
vi.mock('@capacitor/app-launcher', () => import('./pluginMocks').then((mocks) => mocks.appLauncher))
vi.mock('capacitor-native-settings', () => import('./pluginMocks').then((mocks) => mocks.nativeSettings))
vi.mock('@capacitor/browser', () => import('./pluginMocks').then((mocks) => mocks.system.browser))
vi.mock('@capacitor/clipboard', () => import('./pluginMocks').then((mocks) => mocks.system.clipboard))
vi.mock('@capacitor/filesystem', () => import('./pluginMocks').then((mocks) => mocks.system.filesystem))
vi.mock('@capacitor/screen-orientation', () =>
  import('./pluginMocks').then((mocks) => mocks.system.orientation),
)
vi.mock('@capawesome/capacitor-badge', () => import('./pluginMocks').then((mocks) => mocks.system.badge))

const { AppLauncher } = appLauncher
const { NativeSettings } = nativeSettings
const { Browser } = system.browser
const { Clipboard } = system.clipboard
const { Filesystem } = system.filesystem
const { ScreenOrientation } = system.orientation
const { Badge } = system.badge

/** A cache directory: folders hold their entries, files their size. */
type Tree = { [name: string]: number | Tree }
function cacheHolds(tree: Tree) {
  // Walks from the root to the folder at a path: 'WebView/deep' gives the names WebView and deep,
  // and so { 'c.bin': 24 }. The empty path splits into one empty name, which the filter drops,
  // leaving the root itself.
  const at = (path: string) =>
    path
      .split('/')
      .filter(Boolean)
      .reduce((node, name) => node[name] as Tree, tree)
  // Folders report a size of 4096, so a measurement that wrongly counted folders as well as files
  // would show up in the total.
  Filesystem.readdir.mockImplementation(async ({ path }: { path: string }) => ({
    files: Object.entries(at(path)).map(([name, node]) => ({
      name,
      type: typeof node === 'number' ? 'file' : 'directory',
      size: typeof node === 'number' ? node : 4096,
    })),
  }))
}

beforeEach(() => {
  vi.resetAllMocks()
  // A plain property that resetting the mocks does not touch; without this line the iOS case would
  // carry over into later tests.
  shell.platform = 'android'
  // An address counts as opened only when the launcher reports it completed, so success is the
  // default and the failing case overrides it.
  AppLauncher.openUrl.mockResolvedValue({ completed: true })
})

describe('native system calls', () => {
  // Each row holds a name, the call on the port, and the check to run once that call has resolved.
  it.each([
    [
      'locks portrait',
      (port) => port.lockPortrait(),
      () => expect(ScreenOrientation.lock).toHaveBeenCalledWith({ orientation: 'portrait' }),
    ],
    [
      'copies text',
      (port) => port.copyText({ text: '栖墨' }),
      () => expect(Clipboard.write).toHaveBeenCalledWith({ string: '栖墨' }),
    ],
    [
      'opens a web address in the browser',
      (port) => port.openUrl({ url: 'https://x/app.apk' }),
      () => expect(Browser.open).toHaveBeenCalledWith({ url: 'https://x/app.apk' }),
    ],
    [
      'opens the iOS settings address with its app',
      (port) => port.openUrl({ url: 'App-prefs:root=General' }),
      () => expect(AppLauncher.openUrl).toHaveBeenCalledWith({ url: 'App-prefs:root=General' }),
    ],
    [
      'dials',
      (port) => port.dial({ number: '400 123 4567' }),
      () => expect(AppLauncher.openUrl).toHaveBeenCalledWith({ url: 'tel:400%20123%204567' }),
    ],
    [
      'opens the system settings',
      (port) => port.openSystemSettings(),
      () => expect(NativeSettings.open).toHaveBeenCalledWith({ optionAndroid: 'settings', optionIOS: 'app' }),
    ],
    [
      'sets the badge',
      (port) => port.setBadge({ count: 3 }),
      () => expect(Badge.set).toHaveBeenCalledWith({ count: 3 }),
    ],
  ] satisfies [string, (port: ReturnType<typeof createNativeSystem>) => Promise<void>, () => void][])(
    '%s',
    async (_case, call, check) => {
      // Set for every row, though only the settings and badge rows depend on these answers.
      NativeSettings.open.mockResolvedValue({ status: true })
      Badge.isSupported.mockResolvedValue({ isSupported: true })
      await call(createNativeSystem())
      check()
    },
  )

  // Each row's function may first prepare a mock and then, after the comma, return the call's
  // promise. This happens inside the test, after the reset, so the prepared answer is still in
  // place. The last item is the expected error class or a pattern for its message.
  it.each([
    ['a script address', (port) => port.openUrl({ url: 'javascript:alert(1)' }), UnavailableError],
    [
      'an address no app takes',
      (port) => (AppLauncher.openUrl.mockResolvedValue({ completed: false }), port.dial({ number: '1' })),
      UnavailableError,
    ],
    [
      'a badge the launcher lacks',
      (port) => (Badge.isSupported.mockResolvedValue({ isSupported: false }), port.setBadge({ count: 0 })),
      UnavailableError,
    ],
    [
      'settings that do not open',
      (port) => (NativeSettings.open.mockResolvedValue({ status: false }), port.openSystemSettings()),
      UnavailableError,
    ],
    [
      'a failing orientation lock',
      (port) => (ScreenOrientation.lock.mockRejectedValue(new Error('not supported')), port.lockPortrait()),
      /not supported/,
    ],
  ] satisfies [
    string,
    (port: ReturnType<typeof createNativeSystem>) => Promise<void>,
    RegExp | typeof UnavailableError,
  ][])('fails on %s', async (_case, call, failure) => {
    await expectFailure(call(createNativeSystem()), failure)
    // Matters most for the script address, which must be refused before it gets to the browser.
    expect(Browser.open).not.toHaveBeenCalled()
  })
})

describe('the native cache directory', () => {
  // Three files at three depths, 100 + 1000 + 24 = 1124 bytes, and an empty folder that adds
  // nothing.
  const tree: Tree = { 'a.tmp': 100, WebView: { 'b.bin': 1000, deep: { 'c.bin': 24 } }, empty: {} }

  it('measures every file under it, however deep', async () => {
    cacheHolds(tree)
    expect(await createNativeSystem().cacheSize()).toBe(1124)
  })

  it('clears it as a whole: folders with their contents, files one by one', async () => {
    cacheHolds(tree)
    await createNativeSystem().clearCache()
    expect(Filesystem.deleteFile).toHaveBeenCalledWith({ path: 'a.tmp', directory: 'CACHE' })
    // Comparing the whole list of calls shows that the nested folder 'deep' gets no call of its
    // own: it goes with WebView through the recursive removal.
    expect(Filesystem.rmdir.mock.calls).toEqual([
      [{ path: 'WebView', directory: 'CACHE', recursive: true }],
      [{ path: 'empty', directory: 'CACHE', recursive: true }],
    ])
  })

  it.each([
    ['android', ['a.tmp', 'WebView', 'empty']],
    ['ios', UnavailableError],
  ] as const)('on %s lists its entries for clearing one by one: %o', async (platform, expected) => {
    // Set before the call, since the platform is asked for each time the entries are listed.
    shell.platform = platform
    cacheHolds(tree)
    // Not awaited here, so the same promise can be checked either for its list or for its
    // rejection.
    const entries = createNativeSystem().cacheEntries()
    if (Array.isArray(expected)) expect(await entries).toEqual(expected)
    else await expect(entries).rejects.toBeInstanceOf(expected)
  })

  it.each([
    [{ type: 'directory' }, true],
    [{ type: 'file' }, false],
  ])('resolves an entry %o', async (stat, directory) => {
    // Only the type is given, as that is the one field the port reads from the answer.
    Filesystem.stat.mockResolvedValue(stat)
    expect(await createNativeSystem().isCacheDirectory({ name: 'x' })).toBe(directory)
    expect(Filesystem.stat).toHaveBeenCalledWith({ path: 'x', directory: 'CACHE' })
  })

  it.each([
    [
      true,
      () => expect(Filesystem.rmdir).toHaveBeenCalledWith({ path: 'x', directory: 'CACHE', recursive: true }),
    ],
    [false, () => expect(Filesystem.deleteFile).toHaveBeenCalledWith({ path: 'x', directory: 'CACHE' })],
  ])('removes an entry (directory: %s)', async (directory, check) => {
    // The caller says whether the entry is a folder, and that flag alone picks between `rmdir` and
    // `deleteFile`.
    await createNativeSystem().removeCacheEntry({ name: 'x', directory })
    check()
  })
})
