// The app-wide named-message channel, the same on every platform.
import type { EventListener, EventsPort } from './types'

export function createEventChannel(): EventsPort {
  const listeners = new Map<string, Set<EventListener>>()
  return {
    on(name, listener) {
      // A set holds a listener once, however often it is added under a name.
      if (!listeners.has(name)) listeners.set(name, new Set())
      listeners.get(name)!.add(listener)
    },
    off(name, listener) {
      listeners.get(name)?.delete(listener)
    },
    emit(name, payload) {
      // Walks a copy: a listener added during the emit waits for the next one, and one removed
      // during it is still called this time.
      for (const listener of [...(listeners.get(name) ?? [])]) listener(payload)
    },
  }
}
