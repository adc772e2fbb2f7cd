// The app-wide named-message channel, the same on every platform.
import type { EventListener, EventsPort } from './types'

export function createEventChannel(): EventsPort {
  const listeners = new Map<string, Set<EventListener>>()
  return {
    on(name, listener) {
      let named = listeners.get(name)
      if (!named) listeners.set(name, (named = new Set()))
      // A set holds a listener once per name, however often it is added.
      named.add(listener)
    },
    off(name, listener) {
      listeners.get(name)?.delete(listener)
    },
    emit(name, payload) {
      // Loops over a copy, so listeners added or removed during the round do not change who is
      // called in it.
      for (const listener of [...(listeners.get(name) ?? [])]) listener(payload)
    },
  }
}
