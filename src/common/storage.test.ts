/*
 * Checks `AppStorage` and the in-memory store against a fake storage port whose map of values can
 * be filled, read and made to fail directly. Most tests write through `AppStorage` and then look
 * at what it returns or at which keys remain in the map. The two ways of forgetting are covered
 * separately: `clear` empties nearly everything, while `logout` drops only the personal keys. A
 * fresh fake before each test keeps stored values from leaking into the next.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createFake, flush, type Fake } from '../platform/fake'

let fake: Fake
beforeEach(() => {
  fake = createFake()
})

describe('stored values', () => {
  it('reads back the shape it wrote', () => {
    const { storage } = fake.context
    storage.set('downloadLink', { memberPage: 1, couponPage: '1' })
    storage.set('isShowNotice', false)
    storage.set('userId', 1001)
    expect(storage.get('downloadLink')).toEqual({ memberPage: 1, couponPage: '1' })
    // A stored false must not turn into the empty text: `read` replaces only undefined and null.
    expect(storage.get('isShowNotice')).toBe(false)
    expect(storage.get('userId')).toBe(1001)
  })

  it('yields the empty text for a missing or unreadable key, and read lets the failure through', () => {
    const { storage } = fake.context
    expect(storage.get('catalogList')).toBe('')
    storage.set('token', 'tk')
    // From here the port throws although the token is still stored: `get` and `set` swallow that,
    // `read` does not.
    fake.storage.failing = true
    expect(storage.get('token')).toBe('')
    expect(() => storage.read('token')).toThrow()
    expect(() => storage.set('token', 'other')).not.toThrow()
  })

  it.each([
    [{ token: 'tk', userId: 5 }, true],
    [{ userId: 5 }, false],
    [{ token: 'tk' }, false],
    [{}, false],
  ])('signed in with %j: %s', (values, signedIn) => {
    // Fills the map beneath `AppStorage`, so the outcome depends on `isSignedIn` alone and not on
    // `set`.
    for (const [key, value] of Object.entries(values)) fake.storage.values.set(key, value)
    expect(fake.context.storage.isSignedIn()).toBe(signedIn)
  })
})

describe('clearing', () => {
  it('removes every key but an unreported Apple purchase', () => {
    const { storage } = fake.context
    // One value for each key in the registry, so a key missing from the list that `clear` walks
    // would show up as left over. A newly added key needs a line here to be covered.
    storage.set('token', 'tk')
    storage.set('userId', 1)
    storage.set('_udid', 'dev')
    storage.set('downloadLink', { couponPage: 1 })
    storage.set('isShowNotice', true)
    storage.set('couponList', [])
    storage.set('catalogList', [])
    storage.set('_hasLogin', true)
    storage.set('_userInfo', { openId: 'o', unionId: 'u', nickName: 'n', avatarUrl: 'a' })
    storage.set('receiptData', { transactionIdentifier: 't1', transactionReceipt: 'r1' })
    storage.set('iosOrderSn', 'SN1')
    storage.set('playbackRate', 1.5)
    storage.set('playbackPositions', [{ lessonId: '7', position: 30, duration: 90 }])
    storage.clear()
    expect([...fake.storage.values.keys()].sort()).toEqual(['iosOrderSn', 'receiptData'])
  })

  it('is followed by a request with an empty udid and session', async () => {
    fake.context.storage.set('_udid', 'dev')
    fake.context.storage.set('token', 'tk')
    fake.context.storage.clear()
    void fake.context.api.post('/api/account/openApp')
    await flush()
    // Cleared values are sent as empty text, not left out of the body; `userId` was never stored
    // and reads the same way.
    expect(fake.http.requests[0]!.body).toMatchObject({ udid: '', token: '', userId: '' })
  })
})

describe('app store', () => {
  it('remembers the course being bought, the last one set', () => {
    const { store } = fake.context
    expect(store.checkoutCourseId).toBe('')
    store.setOpenid(42)
    store.setOpenid('43')
    // The number 42 is overwritten by '43', and `checkoutCourseId` follows because it is a getter
    // over `openid`.
    expect([store.openid, store.checkoutCourseId]).toEqual(['43', '43'])
    // for the running app only: nothing of it is stored
    expect([...fake.storage.values.keys()]).toEqual([])
  })

  it("signs out by forgetting the person's values, keeping the device's", () => {
    const { storage, store } = fake.context
    storage.set('token', 'tk')
    storage.set('userId', 1)
    storage.set('_hasLogin', true)
    storage.set('couponList', [{ text: '未使用', orderList: [] }])
    storage.set('playbackPositions', [{ lessonId: '7', position: 30, duration: 600 }])
    storage.set('_udid', 'dev')
    storage.set('playbackRate', 1.5)
    storage.set('isShowNotice', true)
    // Removes the five personal values set above and leaves the three that belong to the device,
    // unlike `clear`, which would remove all eight.
    store.logout()
    expect(storage.isSignedIn()).toBe(false)
    // a shared phone's next person finds none of the coupons or lesson positions
    expect([...fake.storage.values.keys()].sort()).toEqual(['_udid', 'isShowNotice', 'playbackRate'])
  })
})
