// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest'
import { createWebStorage } from './storage'

/** A page that keeps the cookie writes made to it. */
function recordingPage() {
  const writes: string[] = []
  return {
    writes,
    set cookie(text: string) {
      // Keeps the name and value only: the text before the first semicolon, without the cookie's
      // attributes.
      writes.push(text.split(';')[0] ?? '')
    },
    get cookie() {
      return ''
    },
  }
}

// The tests share one localStorage, and a token left by one would change the mark that the next
// one starts with.
beforeEach(() => localStorage.clear())

describe('the app storage in localStorage', () => {
  it('keeps values as JSON under its own prefix', () => {
    const storage = createWebStorage(localStorage, recordingPage())
    storage.set('couponList', [{ id: 1 }])
    // Read past the storage object, to see the real key and the JSON text.
    expect(localStorage.getItem('qimo:couponList')).toBe('[{"id":1}]')
    expect(storage.get('couponList')).toEqual([{ id: 1 }])
    storage.remove('couponList')
    expect(storage.get('couponList')).toBeUndefined()
  })
})

describe('the session mark beside it', () => {
  it.each([
    [{}, 'qimo-session='],
    [{ token: 't' }, 'qimo-session='],
    [{ token: '', userId: 5 }, 'qimo-session='],
    [{ token: 't', userId: 5 }, 'qimo-session=1'],
  ])('follows what is stored at the start: %j', (stored, mark) => {
    // Written straight to localStorage before the storage is created, so the single write recorded
    // afterwards is the one made at the start. An empty token counts as none, even with a user id
    // beside it.
    for (const [key, value] of Object.entries(stored))
      localStorage.setItem(`qimo:${key}`, JSON.stringify(value))
    const page = recordingPage()
    createWebStorage(localStorage, page)
    expect(page.writes).toEqual([mark])
  })

  it('is set once token and user id are both stored and ended when either goes', () => {
    const page = recordingPage()
    const storage = createWebStorage(localStorage, page)
    storage.set('token', 't')
    storage.set('userId', 5)
    storage.set('couponList', [])
    storage.remove('token')
    // In order: the start, the token alone, the user id completing the pair, the token's removal.
    // Setting couponList writes no mark, as it is not a session key.
    expect(page.writes).toEqual(['qimo-session=', 'qimo-session=', 'qimo-session=1', 'qimo-session='])
  })
})
