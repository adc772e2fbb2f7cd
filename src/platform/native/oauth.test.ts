/*
 * Checks the native sign-in against a mocked WeChat plugin, and the settings page against a mocked
 * settings plugin. A login must send a state, get the same state back with a code, and only then
 * count as signed in; getUserInfo and isProfileAuthorized depend on that outcome. Each case builds
 * its own port, because the signed-in flag lives inside the port and would otherwise leak between
 * cases.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { UnavailableError } from '../types'
import { createNativeOauth } from './oauth'
import { expectFailure, nativeSettings, wechat } from './pluginMocks'

vi.mock('@capgo/capacitor-wechat', () => import('./pluginMocks').then((mocks) => mocks.wechat))
vi.mock('capacitor-native-settings', () => import('./pluginMocks').then((mocks) => mocks.nativeSettings))

const { CapacitorWechat } = wechat
const { NativeSettings } = nativeSettings

/** WeChat answers the sign-in with this code, echoing the state it was given unless told otherwise. */
function wechatAnswers(code: string, state?: string) {
  // The state is random for each login, so the answer has to be computed from the options at call
  // time; a fixed resolved value could not echo it. Passing a state, such as 'forged', replaces
  // the echo.
  CapacitorWechat.auth.mockImplementation(async (options: { state: string }) => ({
    code,
    state: state ?? options.state,
  }))
}

beforeEach(() => {
  vi.resetAllMocks()
  // The reset above wipes mock answers, so WeChat is made installed again before each case.
  CapacitorWechat.isInstalled.mockResolvedValue({ installed: true })
})

describe('native WeChat sign-in', () => {
  it('asks for the profile scope and answers with the code; the profile is left to the service', async () => {
    wechatAnswers('wx-code-1')
    const oauth = createNativeOauth()
    expect(await oauth.isProfileAuthorized()).toBe(false)
    expect(await oauth.login({ provider: 'weixin' })).toEqual({ code: 'wx-code-1' })
    expect(CapacitorWechat.auth).toHaveBeenCalledWith({ scope: 'snsapi_userinfo', state: expect.any(String) })
    // Empty fields are the expected result after a successful login, not a failure.
    expect(await oauth.getUserInfo({ provider: 'weixin' })).toEqual({
      openId: '',
      unionId: '',
      nickName: '',
      avatarUrl: '',
    })
    expect(await oauth.isProfileAuthorized()).toBe(true)
  })

  // The last two rows get an answer from WeChat and still fail: one has a state that differs from
  // the one sent, the other an empty code.
  it.each([
    [
      'WeChat is not installed',
      () => CapacitorWechat.isInstalled.mockResolvedValue({ installed: false }),
      UnavailableError,
    ],
    [
      'WeChat is not installed, in words for the user',
      () => CapacitorWechat.isInstalled.mockResolvedValue({ installed: false }),
      /^未安装微信$/,
    ],
    [
      'the SDK was never set up',
      () => CapacitorWechat.isInstalled.mockRejectedValue(new Error('no app id')),
      UnavailableError,
    ],
    [
      'the user refuses',
      () => CapacitorWechat.auth.mockRejectedValue(new Error('ERR_AUTH_DENIED')),
      /ERR_AUTH_DENIED/,
    ],
    ['the answer is for another sign-in', () => wechatAnswers('wx-code-1', 'forged'), /微信授权失败/],
    ['the answer has no code', () => wechatAnswers(''), /微信授权失败/],
  ] as const)('fails when %s, and gives no profile', async (_case, arrange, failure) => {
    arrange()
    const oauth = createNativeOauth()
    await expectFailure(oauth.login({ provider: 'weixin' }), failure)
    // A failed login must leave the port signed out, so asking for the profile is refused with its
    // own message.
    await expect(oauth.getUserInfo({ provider: 'weixin' })).rejects.toThrow('尚未进行微信授权')
  })

  it.each([
    [{ status: true }, undefined],
    [{ status: false }, UnavailableError],
  ])('opens the app settings page (%o)', async (answer, failure) => {
    // The plugin reports failure through status rather than by rejecting, and the port has to turn
    // false into an UnavailableError.
    NativeSettings.open.mockResolvedValue(answer)
    const opened = createNativeOauth().openAppSettings()
    if (failure) await expect(opened).rejects.toBeInstanceOf(failure)
    else await opened
    expect(NativeSettings.open).toHaveBeenCalledWith({
      optionAndroid: 'application_details',
      optionIOS: 'app',
    })
  })
})
