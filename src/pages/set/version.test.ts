/*
 * Checks the version screen's update check and its two exits, the download address and the
 * agreement. Opening the screen sends the check by itself, so a reply must be set up before
 * openScreen, and a flush is needed before its result can be seen. The update button then either
 * opens the address or says that the version is the latest.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createFakeOnFakeTimers, flush, openScreen, type Fake } from '../../platform/fake'
import { VersionScreen } from './version'

let fake: Fake
beforeEach(() => (fake = createFakeOnFakeTimers()))

describe('version screen', () => {
  it('asks for the update with the bundle id and version code', async () => {
    openScreen(VersionScreen, fake)
    await flush()
    expect(fake.http.sent('/api/home/init')).toEqual([
      expect.objectContaining({ bundlerId: 'com.qimo.shuge', versionCode: '106' }),
    ])
  })

  it('says "已是最新版本" when tapped before the reply', () => {
    // There is no flush, so the check is still unanswered and showUpdateText is false when update
    // runs.
    const { screen } = openScreen(VersionScreen, fake)
    expect(screen.version).toBe('1.0.6')
    screen.update()
    expect(fake.ui.toasts).toEqual([{ title: '已是最新版本', icon: 'none' }])
    expect(fake.record.opened).toEqual([])
  })

  it('offers "有新版本更新" and opens the download address when an update is required', async () => {
    fake.http.respond('/api/home/init', {
      result: true,
      data: { updateRequired: true, downloadUrl: 'https://example.com/app' },
    })
    const { screen } = openScreen(VersionScreen, fake)
    await flush()
    expect(screen.showUpdateText).toBe(true)
    screen.update()
    expect(fake.record.opened).toEqual(['https://example.com/app'])
    expect(fake.ui.toasts).toEqual([])
  })

  // The first reply has an address but no required update; the second is a refusal. Both leave the
  // button saying that the version is the latest.
  it.each([
    [{ result: true, data: { updateRequired: false, downloadUrl: 'https://example.com/app' } }],
    [{ result: false, msg: 'x', operateCode: 100 }],
  ])('ignores the reply %j', async (reply) => {
    fake.http.respond('/api/home/init', reply)
    const { screen } = openScreen(VersionScreen, fake)
    await flush()
    screen.update()
    expect(fake.ui.toasts).toEqual([{ title: '已是最新版本', icon: 'none' }])
    // Time for a delayed return to sign-in to show itself: a refusal with operateCode 100 must not
    // navigate from this screen.
    vi.advanceTimersByTime(2000)
    expect(fake.nav.calls).toEqual([])
  })

  it('opens the agreement', () => {
    openScreen(VersionScreen, fake).screen.openAgreement()
    expect(fake.nav.calls).toEqual([{ kind: 'push', url: '/pages/other/appAgreement' }])
  })
})
