/*
 * Covers four plain screens: version, about, customer service and the agreement. The version
 * screen asks `/api/home/init` on opening and decides on a tap whether to open the download
 * address. The other three ask for the same platform information, and each keeps the part it
 * shows. Tests that skip `flush` see a screen before its reply; those that await it see the reply
 * applied.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { PlatformInfo } from '../../../contract/paths'
import { createFake, flush, openScreen, type Fake } from '../../platform/fake'
import { AppAgreementScreen } from '../other/appAgreement'
import { ServiceScreen } from '../service/service'
import { AboutScreen } from './about'
import { VersionScreen } from './version'

let fake: Fake
beforeEach(() => {
  vi.useFakeTimers()
  fake = createFake()
})
afterEach(() => {
  vi.useRealTimers()
})

/**
 * One successful reply shared by the three information screens; about keeps all of it, customer
 * service the telephone and the agreement screen its agreement text.
 */
const INFO: PlatformInfo = {
  bgImgUrl: '/media/about.svg',
  content: '<p>栖墨书阁</p>',
  weChart: 'qimo-shuge',
  email: 'hello@qimo.example',
  telephone: '400-800-1234',
  agreement: '<h2>用户协议</h2>',
  regulation: '',
}

describe('version screen', () => {
  it('asks for the update with the bundle id and version code', () => {
    // No flush is needed, as the request is recorded while the screen opens.
    openScreen(VersionScreen, fake)
    expect(fake.http.sent('/api/home/init')).toEqual([
      expect.objectContaining({ bundlerId: 'com.qimo.shuge', versionCode: '106' }),
    ])
  })

  it('says "已是最新版本" when tapped before the reply', () => {
    const { screen } = openScreen(VersionScreen, fake)
    expect(screen.version).toBe('1.0.6')
    // Tapped with no reply yet, the screen must act as if it were up to date and not try to open
    // an address.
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

  // In the first row an address is present but no update is required, so the address alone must
  // not trigger anything. The second row is a refusal with operate code 100, which other screens
  // treat as an expired session.
  it.each([
    [{ result: true, data: { updateRequired: false, downloadUrl: 'https://example.com/app' } }],
    [{ result: false, msg: 'x', operateCode: 100 }],
  ])('ignores the reply %j', async (reply) => {
    fake.http.respond('/api/home/init', reply)
    const { screen } = openScreen(VersionScreen, fake)
    await flush()
    screen.update()
    expect(fake.ui.toasts).toEqual([{ title: '已是最新版本', icon: 'none' }])
    // Runs past the delay after which an expired session relaunches sign-in, to show that this
    // screen does not react that way.
    vi.advanceTimersByTime(2000)
    expect(fake.nav.calls).toEqual([])
  })

  it('opens the agreement', () => {
    openScreen(VersionScreen, fake).screen.openAgreement()
    expect(fake.nav.calls).toEqual([{ kind: 'push', url: '/pages/other/appAgreement' }])
  })
})

describe('screens of the platform information', () => {
  beforeEach(() => {
    // The path has to be spelled just as the screens send it, or the reply would not be matched to
    // their request.
    fake.http.respond('/api/platfrom/information', { result: true, data: INFO })
  })

  it('about keeps the whole record', async () => {
    const { screen } = openScreen(AboutScreen, fake)
    await flush()
    expect(screen.info).toEqual(INFO)
  })

  it('customer service dials "10086" before the reply and the service number after it', async () => {
    // A second fake with no reply set, so this screen keeps its starting number while the other
    // one receives the service's.
    const fresh = createFake()
    const { screen: early } = openScreen(ServiceScreen, fresh)
    early.dial()
    expect(fresh.record.dialled).toEqual(['10086'])
    const { screen } = openScreen(ServiceScreen, fake)
    await flush()
    expect(screen.phone).toBe('400-800-1234')
    screen.dial()
    expect(fake.record.dialled).toEqual(['400-800-1234'])
  })

  it('the agreement shows the agreement and writes the reply to the log', async () => {
    const { screen } = openScreen(AppAgreementScreen, fake)
    await flush()
    expect(screen.contentText).toBe('<h2>用户协议</h2>')
    expect(fake.logs.some((line) => line.includes('用户协议'))).toBe(true)
  })
})

// The table is built before any `beforeEach` has run, when `fake` is still unassigned. Each row
// therefore holds a function that reads `fake` only when its test calls it.
describe.each([
  { name: 'about', open: () => openScreen(AboutScreen, fake).screen, field: 'info', unchanged: {} },
  {
    name: 'customer service',
    open: () => openScreen(ServiceScreen, fake).screen,
    field: 'phone',
    unchanged: '10086',
  },
  {
    name: 'agreement',
    open: () => openScreen(AppAgreementScreen, fake).screen,
    field: 'contentText',
    unchanged: '',
  },
])('$name screen, information refused', ({ open, field, unchanged }) => {
  it('shows the message through the failure handler and keeps what it shows', async () => {
    fake.http.respond('/api/platfrom/information', { result: false, msg: '服务繁忙' })
    // The cast allows the field to be read by the name given in the row, as the three screens
    // share no such field.
    const screen = open() as unknown as Record<string, unknown>
    await flush()
    expect(fake.ui.toasts).toEqual([{ title: '服务繁忙', icon: 'none', duration: 1000 }])
    // A refusal leaves the starting value in place: an empty record, "10086" or empty text.
    expect(screen[field]).toEqual(unchanged)
  })
})

describe('links in the service text', () => {
  // Web and mail addresses are handed to the system; an in-app path and a fragment open nothing.
  it.each([
    ['https://example.com/terms', ['https://example.com/terms']],
    ['mailto:hello@qimo.example', ['mailto:hello@qimo.example']],
    ['/pages/home/home', []],
    ['#top', []],
  ])('%s opens %j', (href, opened) => {
    openScreen(AppAgreementScreen, fake).screen.openLink(href)
    expect(fake.record.opened).toEqual(opened)
  })
})
