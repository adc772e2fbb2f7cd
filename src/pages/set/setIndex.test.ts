/*
 * Runs the settings screen against a fake platform to check size formatting, cache clearing,
 * navigation and sign-out. A test queues cache sizes, directory entries or stored values on the
 * fake, opens the screen, acts on it, and reads back both the screen's fields and what the fake
 * recorded. Queued sizes are used in order, one per measurement, so the text on screen also tells
 * how many measurements took place. Timers are fake, so the delay before the relaunch passes only
 * when a test advances it.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createFakeOnFakeTimers, flush, openScreen, type Fake } from '../../platform/fake'
import { formatCacheSize, SetIndexScreen } from './setIndex'

let fake: Fake
beforeEach(() => (fake = createFakeOnFakeTimers()))

/**
 * The screen starts measuring on load without awaiting it; the flush lets that finish, so tests
 * meet the size already filled in.
 */
async function open() {
  const { screen } = openScreen(SetIndexScreen, fake)
  await flush()
  return screen
}

it.each([
  [0, '0B'],
  [0.7, '0B'],
  [1, '1B'],
  [1023, '1023B'],
  [1023.9, '1023B'],
  [1024, '1.00KB'],
  [1536, '1.50KB'],
  [1048575, '1024.00KB'],
  [1048576, '1.00MB'],
  [5 * 1048576 + 1048576 / 4, '5.25MB'],
  [1073741823, '1024.00MB'],
  [1073741824, '1.00GB'],
  [3.5 * 1073741824, '3.50GB'],
  [2048 * 1073741824, '2048.00GB'],
])('a cache of %d bytes shows %s', (bytes, shown) => {
  expect(formatCacheSize(bytes)).toBe(shown)
})

describe('settings screen', () => {
  it('shows the cache size and the version when it opens', async () => {
    fake.scripts.cacheSize.push(1536)
    const screen = await open()
    expect(screen.fileSizeString).toBe('1.50KB')
    expect(screen.version).toBe('1.0.6')
  })

  it('clears the cache, says "缓存清理完成" and measures again', async () => {
    // The first size answers the measurement at opening, the second the one after the clearing.
    fake.scripts.cacheSize.push(2048, 0)
    const screen = await open()
    expect(screen.fileSizeString).toBe('2.00KB')
    await screen.clearCache()
    expect(fake.record.cacheCleared).toBe(1)
    expect(fake.ui.toasts).toEqual([{ title: '缓存清理完成', icon: 'success', duration: 2000 }])
    expect(screen.fileSizeString).toBe('0B')
  })

  describe('clearing a cache directory entry by entry, as on Android', () => {
    const DONE = { title: '缓存清理完成', icon: 'success', duration: 2000 }

    it.each([
      [
        'tells each removed directory and measures again',
        { a: 'directory', b: 'file', c: 'directory' },
        2,
        [],
      ],
      ['removes plain files without a notice', { a: 'file', b: 'file' }, 0, []],
      ['logs an entry it cannot resolve', { a: 'unresolvable', b: 'directory' }, 1, ['文件路径读取失败']],
      [
        'logs a directory that will not go',
        { a: 'undeletable directory', b: 'directory' },
        1,
        ['permission denied a'],
      ],
      ['says nothing for an empty directory', {}, 0, []],
    ] as const)('%s', async (_case, entries, notices, logged) => {
      fake.cacheDirectory.entries = new Map(Object.entries(entries))
      // One size for the opening and one for each possible removed directory. Directories a and c
      // give two notices and reach the third size, 0B; plain files give none, so the row still
      // shows 4.00KB.
      fake.scripts.cacheSize.push(4096, 1024, 0)
      const screen = await open()
      await screen.clearCache()
      expect(fake.ui.toasts).toEqual(Array(notices).fill(DONE))
      expect(fake.logs).toEqual(logged)
      // Counts clearings of the whole cache, so zero shows that the entry by entry path was taken.
      expect(fake.record.cacheCleared).toBe(0)
      // A failing entry is missing from the removed names while b, which follows it, is present:
      // one failure does not stop the loop.
      expect(fake.record.cacheRemoved).toEqual(
        Object.keys(entries).filter(
          (name) => !['unresolvable', 'undeletable directory'].includes(entries[name as never]),
        ),
      )
      expect(screen.fileSizeString).toBe(['4.00KB', '1.00KB', '0B'][notices])
    })
  })

  it('keeps the shown size and writes the log when the size cannot be read', async () => {
    // An Error in the queue makes the measurement fail instead of giving a size.
    fake.scripts.cacheSize.push(new Error('no cache storage'))
    const screen = await open()
    expect(screen.fileSizeString).toBe('')
    expect(fake.logs.some((line) => line.includes('no cache storage'))).toBe(true)
  })

  it.each([
    ['about', 'openAbout', '/pages/set/about'],
    ['version', 'openVersion', '/pages/set/version'],
  ] as const)('the %s row opens its screen', async (_row, control, url) => {
    const screen = await open()
    screen[control]()
    expect(fake.nav.calls).toEqual([{ kind: 'push', url }])
  })

  describe('sign-out', () => {
    beforeEach(() => {
      fake.storage.values.set('token', 'tk')
      fake.storage.values.set('userId', 5)
    })

    it('on confirm ends the session and relaunches the sign-in screen 200 ms later', async () => {
      const screen = await open()
      await screen.signOut()
      expect(fake.ui.modals).toEqual([{ content: '确定要退出登录么', showCancel: true }])
      expect(fake.context.storage.isSignedIn()).toBe(false)
      // Stopping at 199 ms and then adding one pins the delay exactly: no navigation before it,
      // one relaunch on it.
      vi.advanceTimersByTime(199)
      expect(fake.nav.calls).toEqual([])
      vi.advanceTimersByTime(1)
      expect(fake.nav.calls).toEqual([{ kind: 'relaunch', url: '/pages/public/login' }])
      // A request sent after sign-out shows that the former token and user id no longer reach the
      // body.
      void fake.context.api.post('/api/account/openApp')
      await flush()
      expect(fake.http.requests.at(-1)!.body).toMatchObject({ token: '', userId: '' })
    })

    it('on cancel changes nothing', async () => {
      // Makes the dialog answer with a cancel.
      fake.ui.answerModals(false)
      const screen = await open()
      await screen.signOut()
      vi.advanceTimersByTime(1000)
      expect(fake.nav.calls).toEqual([])
      expect(fake.storage.values.get('token')).toBe('tk')
      expect(fake.storage.values.get('userId')).toBe(5)
    })
  })
})

describe('replies kept for reading offline', () => {
  beforeEach(async () => {
    fake.http.respond('/api/home/exhibitionList', {
      result: true,
      data: { titleList: [{ id: 1, title: '诗词' }] },
    })
    // Posting through the context's API is what puts the reply in the offline store; the settings
    // screen has no part in it.
    await fake.context.api.post('/api/home/exhibitionList')
    await flush()
    // Lives in ordinary storage, beside the offline store, so it shows that clearing the kept
    // replies does not spread to other stored values.
    fake.storage.values.set('iosOrderSn', 'sn-1')
  })

  it('count in the cache size', async () => {
    const screen = await open()
    // No cache size is queued here, so the bytes shown come from the kept reply.
    expect(screen.fileSizeString).toMatch(/^[1-9]\d*B$/)
  })

  it.each([
    ['clearing the cache', (screen: SetIndexScreen) => screen.clearCache()],
    ['signing out', (screen: SetIndexScreen) => screen.signOut()],
  ])('go on %s; an unreported purchase stays', async (_, act) => {
    const screen = await open()
    await act(screen)
    // Signing out starts the store's clearing without awaiting it; waiting on the store here lets
    // that finish before the values are counted.
    await fake.context.offlineStore.size()
    expect(fake.kept.values.size).toBe(0)
    expect(fake.storage.values.get('iosOrderSn')).toBe('sn-1')
  })
})
