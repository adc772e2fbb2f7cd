// The app's keys in the page's localStorage, as JSON, apart from anything else the page keeps.
import type { StoragePort } from '../types'

const PREFIX = 'qimo:'

export function createWebStorage(local: Storage = window.localStorage): StoragePort {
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
