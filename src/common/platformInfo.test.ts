/*
 * Opens the screens that load the platform information and checks what they show after a good
 * reply, before one, and after a refusal. The reply is scripted on the fake before a screen opens,
 * and flush lets the request finish before the screen is read. The last group tests the link
 * filter through the agreement screen.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { PlatformInfo } from '../../contract/paths'
import { AppAgreementScreen } from '../pages/other/appAgreement'
import { ServiceScreen } from '../pages/service/service'
import { AboutScreen } from '../pages/set/about'
import { createFake, createFakeOnFakeTimers, flush, openScreen, type Fake } from '../platform/fake'

let fake: Fake
beforeEach(() => (fake = createFakeOnFakeTimers()))

const INFO: PlatformInfo = {
  bgImgUrl: '/media/about.svg',
  content: '<p>栖墨书阁</p>',
  weChart: 'qimo-shuge',
  email: 'hello@qimo.example',
  telephone: '400-800-1234',
  agreement: '<h2>用户协议</h2>',
  regulation: '',
}

describe('screens of the platform information', () => {
  // Runs after the outer beforeEach, so the reply is registered on the fake that the coming test
  // uses.
  beforeEach(() => {
    fake.http.respond('/api/platfrom/information', { result: true, data: INFO })
  })

  it('about keeps the whole record', async () => {
    const { screen } = openScreen(AboutScreen, fake)
    // Loading starts without its promise being handed back, so a test has nothing to await on the
    // screen and flushes instead.
    await flush()
    expect(screen.info).toEqual(INFO)
  })

  it('customer service dials "10086" before the reply and the service number after it', async () => {
    const fresh = createFake()
    const { screen: early } = openScreen(ServiceScreen, fresh)
    // Dialling follows opening with no await between them, so no reply can have been handled and
    // the built-in number is still in use.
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

// Each row names the field a screen fills and the value it holds before any reply. The open
// functions delay reading fake until the test runs, since it is unassigned while the table is
// built.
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
    const screen = open() as unknown as Record<string, unknown>
    await flush()
    // This reply has neither the expired-session code nor its message, so remoteLogin only shows
    // the text, and loadInfo returns before showInfo can touch the field.
    expect(fake.ui.toasts).toEqual([{ title: '服务繁忙', icon: 'none', duration: 1000 }])
    expect(screen[field]).toEqual(unchanged)
  })
})

describe('links in the service text', () => {
  // Only http, https, mailto and tel addresses are passed on; a path inside the app or a fragment
  // opens nothing.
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
