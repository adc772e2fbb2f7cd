// The WeChat SDK, for sign-in, sharing and payment: each needs WeChat on the phone.
import { CapacitorWechat } from '@capgo/capacitor-wechat'
import { UnavailableError } from '../types'

export async function isWechatInstalled(): Promise<boolean> {
  try {
    return (await CapacitorWechat.isInstalled()).installed
  } catch {
    // an SDK that was not set up (no WeChat app id in this build) cannot reach WeChat either
    return false
  }
}

/** The SDK, once WeChat is known to be there; otherwise the capability is unavailable. */
export async function installedWechat(capability: string): Promise<typeof CapacitorWechat> {
  // the sign-in screen shows this message to the user
  if (!(await isWechatInstalled())) throw new UnavailableError(capability, '未安装微信')
  return CapacitorWechat
}
