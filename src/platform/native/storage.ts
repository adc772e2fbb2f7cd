// The app's keys in a synchronous map, read from the phone's stores before the app mounts and
// written through on every change: the session token to the secure store, the rest to
// Preferences. Values are kept as JSON text, as the web build keeps them.
import { SecureStorage } from '@aparajita/capacitor-secure-storage'
import { Preferences } from '@capacitor/preferences'
import { failureText } from '../../common/failureText'
import type { LogPort, StoragePort } from '../types'

const SECURE_KEYS: ReadonlySet<string> = new Set(['token'])

interface TextStore {
  keys(): Promise<string[]>
  read(key: string): Promise<string | null>
  write(key: string, text: string): Promise<void>
  remove(key: string): Promise<void>
}

const preferences: TextStore = {
  keys: async () => (await Preferences.keys()).keys.filter((key) => !SECURE_KEYS.has(key)),
  read: async (key) => (await Preferences.get({ key })).value,
  write: (key, value) => Preferences.set({ key, value }),
  remove: (key) => Preferences.remove({ key }),
}

const secure: TextStore = {
  keys: async () => [...SECURE_KEYS],
  read: (key) => SecureStorage.getItem(key),
  write: (key, text) => SecureStorage.setItem(key, text),
  remove: (key) => SecureStorage.removeItem(key),
}

const storeOf = (key: string) => (SECURE_KEYS.has(key) ? secure : preferences)

/** Reads every key of one store; a store that cannot be read starts out empty. */
async function hydrate(store: TextStore, texts: Map<string, string>, log: LogPort): Promise<void> {
  try {
    for (const key of await store.keys()) {
      const text = await store.read(key)
      if (text !== null) texts.set(key, text)
    }
  } catch (failure) {
    log.log(`storage read fail ${failureText(failure)}`)
  }
}

export async function createNativeStorage(log: LogPort): Promise<StoragePort> {
  const texts = new Map<string, string>()
  await Promise.all([hydrate(preferences, texts, log), hydrate(secure, texts, log)])

  // one write at a time, in the order of the changes, so the store ends as the map does
  let writes = Promise.resolve()
  function writeThrough(key: string, change: (store: TextStore) => Promise<void>): void {
    writes = writes
      .then(() => change(storeOf(key)))
      .catch((failure) => log.log(`storage write fail ${key} ${failureText(failure)}`))
  }

  return {
    get(key) {
      const text = texts.get(key)
      return text === undefined ? undefined : (JSON.parse(text) as unknown)
    },
    set(key, value) {
      const text = JSON.stringify(value)
      texts.set(key, text)
      writeThrough(key, (store) => store.write(key, text))
    },
    remove(key) {
      texts.delete(key)
      writeThrough(key, (store) => store.remove(key))
    },
  }
}
