// The app's keys in the page's localStorage, as JSON, apart from anything else the page keeps.
// Whether they hold a session is mirrored in a cookie, from which the service knows before any
// script runs that the page needs no sign-in screen.
import { markSession } from '../../../contract/servedPage'
import { AppStorage, SESSION_KEYS } from '../../common/storage'
import type { StoragePort } from '../types'

const isSessionKey = (key: string) => (SESSION_KEYS as readonly string[]).includes(key)

const PREFIX = 'qimo:'

/** The keys alone, without the mark: for a reader that only reads (the page's own script). */
export function localKeys(local: Storage = window.localStorage): StoragePort {
  return {
    get(key) {
      const text = local.getItem(PREFIX + key)
      return text === null ? undefined : (JSON.parse(text) as unknown)
    },
    set(key, value) {
      local.setItem(PREFIX + key, JSON.stringify(value))
    },
    remove(key) {
      local.removeItem(PREFIX + key)
    },
  }
}

export function createWebStorage(
  local: Storage = window.localStorage,
  page: Pick<Document, 'cookie'> = document,
): StoragePort {
  const port = localKeys(local)
  const stored = new AppStorage(port)
  const mark = () => markSession(page, stored.isSignedIn())
  // the mark follows the storage at every start, whatever changed either in between
  mark()
  return {
    get: (key) => port.get(key),
    set(key, value) {
      port.set(key, value)
      if (isSessionKey(key)) mark()
    },
    remove(key) {
      port.remove(key)
      if (isSessionKey(key)) mark()
    },
  }
}
