// The web build's stand-in for WeChat sign-in: a clearly labelled sheet lets the user pick one
// of the reference service's demo WeChat persons, and the service's WeChat simulator issues the
// authorisation code and the profile, as the real provider would.
import { UnavailableError, type OauthPort, type WechatProfile } from '../types'
import { simulatorRequest } from './request'
import { showSheet } from './showSheet'

/** A refused or cancelled simulated sign-in. */
export class WechatAuthError extends Error {
  constructor(message: string) {
    super(message)
    this.name = 'WechatAuthError'
  }
}

export interface AuthorizeReply extends WechatProfile {
  code: string
}

/** The reference service's WeChat simulator. */
export interface WechatSimulator {
  people(): Promise<WechatProfile[]>
  authorize(openId: string): Promise<AuthorizeReply>
}

/** Asks the user to pick a person; resolves with null when the user cancels. */
export type PersonChooser = (people: WechatProfile[], baseUrl: string) => Promise<WechatProfile | null>

const PROFILE_FIELDS = ['openId', 'unionId', 'nickName', 'avatarUrl'] as const

function isProfile(value: unknown): value is WechatProfile {
  const record = value as Record<string, unknown> | null
  return (
    !!record &&
    typeof record === 'object' &&
    PROFILE_FIELDS.every((field) => typeof record[field] === 'string')
  )
}

function isAuthorizeReply(value: unknown): value is AuthorizeReply {
  return isProfile(value) && typeof (value as { code?: unknown }).code === 'string'
}

function createWechatSimulator(baseUrl: string): WechatSimulator {
  async function call(path: string, body?: unknown): Promise<unknown> {
    const response = await simulatorRequest(baseUrl, path, body)
    if (!response.ok) throw new WechatAuthError(`微信授权失败（${response.status}）`)
    return response.json()
  }
  return {
    async people() {
      const people = await call('/simulator/wechat/people')
      if (!Array.isArray(people) || !people.every(isProfile)) throw new WechatAuthError('微信授权失败')
      return people
    },
    async authorize(openId) {
      const reply = await call('/simulator/wechat/authorize', { openId })
      if (!isAuthorizeReply(reply)) throw new WechatAuthError('微信授权失败')
      return reply
    },
  }
}

/** Shows the authorisation sheet over the page until the user confirms or cancels. */
export const chooseWithSheet: PersonChooser = (people, baseUrl) =>
  showSheet<WechatProfile | null>(() => import('./WechatAuthSheet.vue'), { people, baseUrl })

export function createSimulatedOauth(options: {
  baseUrl: string
  simulator?: WechatSimulator
  choose?: PersonChooser
}): OauthPort {
  const { baseUrl, simulator = createWechatSimulator(baseUrl), choose = chooseWithSheet } = options
  let profile: WechatProfile | undefined

  return {
    async login() {
      const person = await choose(await simulator.people(), baseUrl)
      if (!person) throw new WechatAuthError('用户取消了微信授权')
      const { code, ...given } = await simulator.authorize(person.openId)
      profile = given
      return { code }
    },
    async getUserInfo() {
      if (!profile) throw new WechatAuthError('尚未进行微信授权')
      return { ...profile }
    },
    // confirming the sheet grants the profile together with the sign-in
    async isProfileAuthorized() {
      return profile !== undefined
    },
    async openAppSettings() {
      throw new UnavailableError('app settings')
    },
  }
}
