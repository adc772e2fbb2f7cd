import { describe, expect, it } from 'vitest'
import { loadSettings } from './settings'

describe('settings', () => {
  it('runs with development defaults', () => {
    const settings = loadSettings({})
    expect(settings).toMatchObject({
      port: 8080,
      host: '127.0.0.1',
      publicUrl: 'http://127.0.0.1:8080',
      sessionTtl: 2592000,
      latestVersionCode: 106,
      switches: { mobileLogin: '1', wxLogin: 1, displayHomePage: 1, memberPage: 1, couponPage: 1 },
    })
    expect(settings.dataDir).toMatch(/\/data$/)
  })

  it.each([
    [{ PORT: 'eighty' }, /PORT/],
    [{ SESSION_TTL: '0' }, /SESSION_TTL/],
    [{ WX_LOGIN: 'yes' }, /WX_LOGIN/],
    [{ APP_KEY: 'secret' }, /APP_KEY/],
  ])('stops on a malformed setting %o', (env, message) => {
    expect(() => loadSettings(env)).toThrow(message)
  })

  it('names a bad key setting without showing its value', () => {
    const load = () => loadSettings({ APP_KEY: 'my-secret-value' })
    expect(load).toThrow(/APP_KEY/)
    expect(load).toThrow(/^(?!.*my-secret-value)/)
  })
})
