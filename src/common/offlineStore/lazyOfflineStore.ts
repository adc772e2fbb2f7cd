// The offline store's code comes with the first reply to keep, not with the first screen.
import type { LogPort } from '../../platform/types'
import { failureText } from '../failureText'
import type { OfflineStore } from './offlineStore'

export type OfflineStoreApi = Pick<OfflineStore, 'remember' | 'find' | 'clear' | 'size'>

/** Kept replies whose code is fetched at the first call; like the replies themselves, it never rejects. */
export function lazyOfflineStore(load: () => Promise<OfflineStoreApi>, log: LogPort): OfflineStoreApi {
  let loaded: OfflineStoreApi | undefined
  let loading: Promise<OfflineStoreApi> | undefined
  function kept(what: string): Promise<OfflineStoreApi | undefined> {
    loading ??= load().then(
      (module) => (loaded = module),
      (failure: unknown) => {
        // tried again at the next call
        loading = undefined
        throw failure
      },
    )
    return loading.catch((failure: unknown) => {
      log.log(`kept replies ${what} fail ${failureText(failure)}`)
      return undefined
    })
  }
  return {
    remember(path, data, reply) {
      if (loaded) return loaded.remember(path, data, reply)
      // the screen may change the reply it was given before the code arrives
      const copy = structuredClone(reply)
      return kept('keep').then((module) => module?.remember(path, data, copy))
    },
    find: (path, data) => kept('find').then((module) => module?.find(path, data)),
    clear: () => kept('clear').then((module) => module?.clear()),
    size: () => kept('size').then((module) => module?.size() ?? 0),
  }
}
