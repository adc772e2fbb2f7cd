// Kept replies live in IndexedDB (the web view of the native shells has it too), in a database of
// their own. Its code comes with the first reply to keep, not with the first screen.
import { SNAPSHOT_KEY } from '../../../contract/servedPage'
import type { KeptStorePort } from '../types'

type Idb = typeof import('idb-keyval')

/** The screen drawn from them at launch goes with them (a page without storage kept none). */
function forgetSnapshot(): void {
  try {
    localStorage.removeItem(SNAPSHOT_KEY)
  } catch {
    // nothing kept
  }
}

export function createWebKeptStore(): KeptStorePort {
  // opened on first use, so a browser without IndexedDB fails only the calls, not the start
  let opened: Promise<{ idb: Idb; store: ReturnType<Idb['createStore']> }> | undefined
  const db = () =>
    (opened ??= import('idb-keyval').then((idb) => ({ idb, store: idb.createStore('qimo-kept', 'replies') })))
  return {
    get: async (key) => {
      const { idb, store } = await db()
      return idb.get<unknown>(key, store)
    },
    set: async (key, value) => {
      const { idb, store } = await db()
      await idb.set(key, value, store)
    },
    remove: async (keys) => {
      const { idb, store } = await db()
      await idb.delMany(keys, store)
    },
    clear: async () => {
      forgetSnapshot()
      const { idb, store } = await db()
      await idb.clear(store)
    },
  }
}
