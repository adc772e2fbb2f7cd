// Launch-time calls: opened, active (membership and coupon switches), update check, ways in.
import type { FastifyInstance } from 'fastify'
import { Refusal } from '../errors'
import { route } from '../route'
import { signInSwitches } from '../signInSwitches'

export function routes(app: FastifyInstance): void {
  // Only acknowledges the call: nothing is read or stored, and the answer is null.
  route(app, '/api/account/openApp', { auth: 'none' }, async () => null)

  route(app, '/api/account/activeApp', { auth: 'none' }, async ({ settings }) => ({
    memberPage: settings.switches.memberPage,
    couponPage: settings.switches.couponPage,
  }))

  route(app, '/api/home/init', { auth: 'none' }, async ({ fields, settings }) => {
    // The app must name the configured bundle before its version is even read; any other value is
    // refused.
    if (fields.text('bundlerId') !== settings.bundleId) throw new Refusal('未知的应用，无法检查更新')
    const versionCode = fields.int('versionCode', { min: 0 })
    // The comparison is strict. With 12 as the latest version, 11 is told to update, while 12 and
    // a newer 13 are not.
    return {
      updateRequired: versionCode < settings.latestVersionCode,
      downloadUrl: settings.downloadUrl,
      remark: settings.updateRemark,
    }
  })

  route(app, '/api/home/alternative', { auth: 'none' }, async ({ settings }) => signInSwitches(settings))
}
