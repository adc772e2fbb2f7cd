/*
 * Checks that storage on the phone answers from memory at once while its changes reach the right
 * plugin store later. The two stores are mocks holding JSON texts, which creation reads before the
 * storage is handed out. Changes are then made through the storage, and the tests let the queued
 * writes run before they look at the mocks or the log. Mocks, log lines and store contents are put
 * back before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { preferences, secureStorage } from './pluginMocks'
import { createNativeStorage } from './storage'

vi.mock('@capacitor/preferences', () => import('./pluginMocks').then((mocks) => mocks.preferences))
vi.mock('@aparajita/capacitor-secure-storage', () =>
  import('./pluginMocks').then((mocks) => mocks.secureStorage),
)

const { Preferences } = preferences
const { SecureStorage } = secureStorage

/** Phone stores holding these JSON texts. */
function stored(plain: Record<string, string>, secure: Record<string, string>) {
  Preferences.keys.mockResolvedValue({ keys: Object.keys(plain) })
  // A missing key reads as null, which hydration takes as nothing stored.
  Preferences.get.mockImplementation(async ({ key }: { key: string }) => ({ value: plain[key] ?? null }))
  SecureStorage.getItem.mockImplementation(async (key: string) => secure[key] ?? null)
}

const logs: string[] = []
const log = { log: (line: string) => void logs.push(line) }
/**
 * A zero timer fires after the promise callbacks already queued, so a write through these
 * immediately resolving mocks has finished by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0))

beforeEach(() => {
  vi.resetAllMocks()
  // Emptied in place, because `log` and the tests hold on to this one array.
  logs.length = 0
  stored({}, {})
  for (const write of [
    Preferences.set,
    Preferences.remove,
    SecureStorage.setItem,
    SecureStorage.removeItem,
  ]) {
    write.mockResolvedValue(undefined)
  }
})

describe('native storage', () => {
  it('holds what the stores held before the app mounts, the token from the secure store', async () => {
    // The token lies in both stores. Preferences leaves it out when listing its keys, so "stale"
    // is never read and the result does not depend on which store finishes first. The text '5'
    // comes back as the number 5.
    stored({ userId: '5', _userInfo: '{"nickName":"墨客"}', token: '"stale"' }, { token: '"tk"' })
    const storage = await createNativeStorage(log)
    expect([storage.get('userId'), storage.get('_userInfo'), storage.get('token')]).toEqual([
      5,
      { nickName: '墨客' },
      'tk',
    ])
    expect(storage.get('couponList')).toBeUndefined()
  })

  it.each([
    ['userId', 7, 'Preferences', () => Preferences.set, [{ key: 'userId', value: '7' }]],
    ['token', 'tk', 'the secure store', () => SecureStorage.setItem, ['token', '"tk"']],
  ])('writes %s through to %s', async (key, value, _store, write, args) => {
    const storage = await createNativeStorage(log)
    storage.set(key, value)
    // Read before `settle`: the value must be there before the store has been written.
    expect(storage.get(key)).toEqual(value)
    await settle()
    expect(write()).toHaveBeenCalledWith(...args)
  })

  it.each([
    ['userId', () => Preferences.remove, [{ key: 'userId' }]],
    ['token', () => SecureStorage.removeItem, ['token']],
  ])('removes %s from its store', async (key, remove, args) => {
    stored({ userId: '5' }, { token: '"tk"' })
    const storage = await createNativeStorage(log)
    storage.remove(key)
    expect(storage.get(key)).toBeUndefined()
    await settle()
    expect(remove()).toHaveBeenCalledWith(...args)
  })

  it('hands out copies, so a changed value is not changed in storage', async () => {
    const storage = await createNativeStorage(log)
    // Storage keeps JSON text and parses it anew at each read, so setting the id to 9 on one
    // result leaves the next read at 1.
    storage.set('couponList', [{ id: 1 }])
    ;(storage.get('couponList') as [{ id: number }])[0].id = 9
    expect(storage.get('couponList')).toEqual([{ id: 1 }])
  })

  it('writes one change at a time, in order, so the last change is the one kept', async () => {
    const order: string[] = []
    Preferences.set.mockImplementation(async ({ value }: { value: string }) => {
      // The delay makes overlap visible: if the three changes ran at once, the undelayed remove
      // would be recorded before 'set 1'.
      await settle()
      order.push(`set ${value}`)
    })
    Preferences.remove.mockImplementation(async () => void order.push('remove'))
    const storage = await createNativeStorage(log)
    storage.set('userId', 1)
    storage.remove('userId')
    storage.set('userId', 2)
    await vi.waitFor(() => expect(order).toHaveLength(3))
    expect(order).toEqual(['set 1', 'remove', 'set 2'])
  })

  it('starts empty when a store cannot be read, and logs a failed write without losing the value', async () => {
    // The two stores are read separately and each catches its own failure, so creation still
    // resolves when Preferences cannot list its keys.
    Preferences.keys.mockRejectedValue(new Error('disk gone'))
    SecureStorage.setItem.mockRejectedValue(new Error('keychain locked'))
    const storage = await createNativeStorage(log)
    expect(storage.get('userId')).toBeUndefined()
    storage.set('token', 'tk')
    await settle()
    // The map is changed before the write is queued, and the failed write does not undo it.
    expect(storage.get('token')).toBe('tk')
    expect(logs.join('\n')).toMatch(/storage read fail.*disk gone/)
    expect(logs.join('\n')).toMatch(/storage write fail token.*keychain locked/)
  })
})
