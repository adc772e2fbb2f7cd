// The in-memory app store: values that live for the running app only.
import { reactive } from 'vue'
import type { WechatProfile } from '../platform/types'
import { PERSONAL_KEYS, type AppStorage } from './storage'

export interface AppStore {
  /** The id of the course being bought, under its historical name; read it as `checkoutCourseId`. */
  openid: string
  /** The id of the course being bought, as the course page last set it. */
  readonly checkoutCourseId: string
  /** Available to the sign-in screen; nothing depends on it. */
  forcedLogin: boolean
  profile: WechatProfile | null
  /** Sets the course being bought. */
  setOpenid(courseId: string | number): void
  login(profile: WechatProfile): void
  /** Ends the session and forgets the person's own values: the sign-in screen stays after the next relaunch. */
  logout(): void
}

export function createStore(storage: AppStorage): AppStore {
  const store: AppStore = reactive({
    openid: '',
    get checkoutCourseId() {
      return store.openid
    },
    forcedLogin: false,
    profile: null,
    setOpenid(courseId: string | number) {
      store.openid = String(courseId)
    },
    login(profile: WechatProfile) {
      store.profile = profile
    },
    logout() {
      store.profile = null
      for (const key of PERSONAL_KEYS) storage.remove(key)
    },
  })
  return store
}
