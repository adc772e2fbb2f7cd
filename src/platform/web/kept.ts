// Kept replies live in IndexedDB (the web view of the native shells has it too), in a database of their own.
import { clear, createStore, delMany, get, set } from 'idb-keyval'
import type { KeptStorePort } from '../types'

export function createWebKeptStore(): KeptStorePort {
  // opened on first use, so a browser without IndexedDB fails only the calls, not the start
  let store: ReturnType<typeof createStore> | undefined
  const db = () => (store ??= createStore('qimo-kept', 'replies'))
  return {
    get: (key) => get(key, db()),
    set: (key, value) => set(key, value, db()),
    remove: (keys) => delMany(keys, db()),
    clear: () => clear(db()),
  }
}
