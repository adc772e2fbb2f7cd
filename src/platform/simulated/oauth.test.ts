// @vitest-environment happy-dom
import { flushPromises } from '@vue/test-utils'
import { beforeAll, describe, expect, it } from 'vitest'
import { failureText } from '../../common/failureText'
import type { WechatProfile } from '../types'
import { UnavailableError } from '../types'
import { chooseWithSheet, createSimulatedOauth, type PersonChooser, type WechatSimulator } from './oauth'

// the sheet is fetched at its first showing; fetched once here, it opens within a flush as in the app after that
beforeAll(() => import('./WechatAuthSheet.vue'))

/**
 * One picture is a path on the service and the other a full address, so the sheet test covers both
 * forms.
 */
const PEOPLE: WechatProfile[] = [
  { openId: 'wx-a', unionId: 'u-a', nickName: '墨客小栖', avatarUrl: '/media/avatar/a.svg' },
  { openId: 'wx-b', unionId: 'u-b', nickName: '听雨轩主', avatarUrl: 'https://cdn.example/b.svg' },
]

/**
 * The default `authorize` records whom it was asked for. A test that passes its own gets an
 * `asked` list that stays empty.
 */
function fakeSimulator(authorize?: WechatSimulator['authorize']) {
  const asked: string[] = []
  const simulator: WechatSimulator = {
    people: async () => PEOPLE,
    authorize:
      authorize ??
      (async (openId) => {
        asked.push(openId)
        return { code: `code-for-${openId}`, ...PEOPLE.find((person) => person.openId === openId)! }
      }),
  }
  return { simulator, asked }
}

/**
 * Stands in for the sheet. An id that is not among the people gives null, which sign-in takes as a
 * cancel.
 */
const pick =
  (openId: string): PersonChooser =>
  async (people) =>
    people.find((person) => person.openId === openId) ?? null

describe('simulated WeChat sign-in', () => {
  it('authorises the chosen person and yields its code, then its profile', async () => {
    const { simulator, asked } = fakeSimulator()
    const oauth = createSimulatedOauth({ baseUrl: '', simulator, choose: pick('wx-b') })
    // There is no profile until a sign-in has succeeded, so asking this early must fail.
    await expect(oauth.getUserInfo({ provider: 'weixin' })).rejects.toThrow()
    expect(await oauth.isProfileAuthorized()).toBe(false)
    // The simulator's reply carries the profile too, but sign-in hands out the code alone and
    // keeps the rest for `getUserInfo`.
    expect(await oauth.login({ provider: 'weixin' })).toEqual({ code: 'code-for-wx-b' })
    expect(asked).toEqual(['wx-b'])
    expect(await oauth.getUserInfo({ provider: 'weixin' })).toEqual(PEOPLE[1])
    expect(await oauth.isProfileAuthorized()).toBe(true)
  })

  it('rejects a cancel with a failure that reads well as JSON, and asks for no code', async () => {
    const { simulator, asked } = fakeSimulator()
    const oauth = createSimulatedOauth({ baseUrl: '', simulator, choose: async () => null })
    // Turns the rejection into a value to inspect. Had the sign-in succeeded, its result would
    // land here and fail the comparison below.
    const failure = await oauth.login({ provider: 'weixin' }).catch((error: unknown) => error)
    expect(JSON.parse(failureText(failure))).toEqual({
      name: 'WechatAuthError',
      message: '用户取消了微信授权',
    })
    expect(asked).toEqual([])
    await expect(oauth.getUserInfo({ provider: 'weixin' })).rejects.toThrow()
  })

  it('passes a refusal of the simulator on', async () => {
    const { simulator } = fakeSimulator(() => Promise.reject(new Error('微信授权失败（400）')))
    const oauth = createSimulatedOauth({ baseUrl: '', simulator, choose: pick('wx-a') })
    await expect(oauth.login({ provider: 'weixin' })).rejects.toThrow('微信授权失败（400）')
    // The profile is stored only after `authorize` has resolved, so a refusal leaves none behind.
    await expect(oauth.getUserInfo({ provider: 'weixin' })).rejects.toThrow()
  })

  it('cannot open app settings in a browser', async () => {
    const oauth = createSimulatedOauth({ baseUrl: '', simulator: fakeSimulator().simulator })
    await expect(oauth.openAppSettings()).rejects.toBeInstanceOf(UnavailableError)
  })
})

describe('authorisation sheet', () => {
  // Looked up afresh at each call, as the sheet comes and goes during a test.
  const sheet = () => document.querySelector('[aria-label="模拟微信授权"]')
  const button = (label: string) =>
    [...document.querySelectorAll('button')].find((element) => element.textContent?.trim() === label)

  it('is labelled as a simulation and shows each person with a picture', async () => {
    // The promise stays pending while the sheet is open, so it is kept here and awaited only after
    // a button has been tapped.
    const chosen = chooseWithSheet(PEOPLE, 'http://svc')
    await flushPromises()
    expect(sheet()?.textContent).toContain('模拟微信授权')
    const pictures = [...document.querySelectorAll<HTMLImageElement>('.person img')]
    // Reads the attribute as written; the `src` property would give the address after the browser
    // has resolved it. The service's address is put before the relative path, and the full address
    // is left alone.
    expect(pictures.map((img) => [img.alt, img.getAttribute('src')])).toEqual([
      ['墨客小栖', 'http://svc/media/avatar/a.svg'],
      ['听雨轩主', 'https://cdn.example/b.svg'],
    ])
    // Closes the sheet so that it does not stay in the document, where the next test's lookups
    // would find it.
    button('取消')!.click()
    await chosen
  })

  it.each([
    ['确认授权', 'wx-b'],
    ['取消', null],
  ])(
    'tapping %s after choosing the second person resolves with %j and removes the sheet',
    async (action, openId) => {
      const chosen = chooseWithSheet(PEOPLE, '')
      await flushPromises()
      expect(sheet()).not.toBeNull()
      document.querySelectorAll<HTMLElement>('.person')[1]!.click()
      // Lets Vue render the choice before the `chosen` class is looked for.
      await flushPromises()
      expect(document.querySelector('.person.chosen')?.textContent).toContain('听雨轩主')
      button(action)!.click()
      // The second person is marked in both rows, yet cancelling still gives null: a choice counts
      // only once it is confirmed.
      expect((await chosen)?.openId ?? null).toBe(openId)
      // Checked without another flush, so the sheet must already be gone when the promise has
      // resolved.
      expect(sheet()).toBeNull()
    },
  )
})
