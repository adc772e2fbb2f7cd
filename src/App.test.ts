/*
 * Drives the application object against a fake platform and reads from the fake's records what was
 * sent, stored, shown or opened. Stored values, scripted replies and failures have to be in place
 * before `launch`, which starts all its work in one call. The methods return nothing to wait for,
 * so tests call `flush` before they look at results that arrive later. A failure in one launch
 * step must not keep the others from running.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { CLOCK_REFUSAL, REPLAY_REFUSAL, SERVICE_BUSY } from '../contract/refusals'
import { App } from './App'
import { createFake, flush, type Fake } from './platform/fake'

const RECEIPT = { transactionIdentifier: 'tx-1', transactionReceipt: 'receipt-1' }
/**
 * In the order `launch` posts them. A replayed purchase goes ahead of all three.
 */
const LAUNCH_PATHS = ['/api/account/openApp', '/api/account/activeApp', '/api/home/init']

let fake: Fake
let app: App

beforeEach(() => {
  fake = createFake()
  app = new App(fake.context)
})

const sentPaths = () => fake.http.requests.map((request) => request.path)
/**
 * The reply envelope around the given data. With `result` false it is a refusal that still carries
 * data, which shows that the code looks at `result` first.
 */
const update = (data: object, result = true) => ({ result, data, msg: '', operateCode: 0 })

describe('launch', () => {
  it('stores the notice flag at the start, before any request', () => {
    // Begins as false, so the true found below can only come from `start`.
    fake.storage.values.set('isShowNotice', false)
    app.start()
    expect(fake.storage.values.get('isShowNotice')).toBe(true)
    expect(sentPaths()).toEqual([])
  })

  // Only `start` may write the flag. `launch` runs beside the first screen, so setting it there as
  // well would undo the false that the feed stored and bring the notice up again.
  it('leaves the notice flag to the screens that read it since the start', async () => {
    app.start()
    // the feed showed its notice once already
    fake.storage.values.set('isShowNotice', false)
    app.launch()
    await flush()
    expect(fake.storage.values.get('isShowNotice')).toBe(false)
  })

  it('locks portrait and sends the three calls in order', async () => {
    app.launch()
    await flush()
    expect(fake.record.portraitLocked).toBe(true)
    expect(sentPaths()).toEqual(LAUNCH_PATHS)
    expect(fake.http.sent('/api/home/init')[0]).toMatchObject({
      bundlerId: 'com.qimo.shuge',
      versionCode: '106',
    })
  })

  it('goes on when the portrait lock fails', async () => {
    // The lock is neither awaited nor allowed to throw, so its rejection must leave the three
    // calls untouched.
    fake.platform.system.lockPortrait = () => Promise.reject(new Error('not allowed'))
    app.launch()
    await flush()
    expect(sentPaths()).toEqual(LAUNCH_PATHS)
  })

  it.each([
    ['keeps the activation answer', true, { memberPage: 1, couponPage: 0 }],
    ['keeps the earlier one after a refusal', false, { memberPage: 0, couponPage: 1 }],
  ])('%s', async (_name, result, stored) => {
    // An earlier answer is stored first, so the second row can tell a refusal that keeps it from
    // one that overwrites it with its own data.
    fake.storage.values.set('downloadLink', { memberPage: 0, couponPage: 1 })
    fake.http.respond('/api/account/activeApp', update({ memberPage: 1, couponPage: 0 }, result))
    app.launch()
    await flush()
    expect(fake.storage.values.get('downloadLink')).toEqual(stored)
  })
})

describe('Apple purchase replay', () => {
  // The code may be a number or a text; the expired session below uses the text '100'.
  const refusal = (msg: string, operateCode: number | string = 0) => ({
    result: false,
    data: null,
    msg,
    operateCode,
  })

  // The last column says whether the purchase stays stored for another try. A credited purchase or
  // a refusal of the receipt or order itself is final, so it is dropped. A wrong clock, an expired
  // session, a busy service or an answer that is no envelope says nothing final about the payment,
  // and dropping it then would lose the only record for reporting it.
  it.each([
    ['credited', { result: true, data: { orderSn: 'SN42' }, msg: '', operateCode: 0 }, false],
    ['the receipt refused', refusal('苹果支付凭证无效'), false],
    ['the order refused', refusal('该交易已入账'), false],
    ['refused for the phone clock', refusal(CLOCK_REFUSAL), true],
    ['refused as a replay', refusal(REPLAY_REFUSAL), true],
    ['refused for an expired session', refusal('登录信息已过期，请重新登录', '100'), true],
    ['refused by a failing service', refusal(SERVICE_BUSY), true],
    ['answered by a busy proxy', { statusCode: 503, error: 'Service Unavailable' }, true],
    ['answered with a page instead of the envelope', '<html>502</html>', true],
    ['not answered (transport failure)', new Error('offline'), true],
  ])('reports a stored purchase; %s, it keeps it: %s', async (_name, reply, kept) => {
    fake.storage.values.set('receiptData', RECEIPT)
    fake.storage.values.set('iosOrderSn', 'SN42')
    fake.http.respond('/api/pay/iosPay', reply)
    app.launch()
    await flush()
    // `launch` begins the replay before its own calls, so the report is the first request.
    expect(sentPaths()[0]).toBe('/api/pay/iosPay')
    expect(fake.http.sent('/api/pay/iosPay')[0]).toMatchObject({
      transactionIdentifier: 'tx-1',
      transactionReceipt: 'receipt-1',
      orderSn: 'SN42',
    })
    // Receipt and order number are kept or dropped together, since the replay needs both.
    expect(fake.storage.values.get('receiptData')).toEqual(kept ? RECEIPT : undefined)
    expect(fake.storage.values.get('iosOrderSn')).toBe(kept ? 'SN42' : undefined)
    // The user did not ask for this report, so neither success nor refusal may show a message.
    expect(fake.ui.toasts).toEqual([])
    expect(fake.ui.modals).toEqual([])
    expect(sentPaths().slice(1)).toEqual(LAUNCH_PATHS)
  })

  // The replay treats an empty receipt or order number as nothing to report. Half a pair is left
  // alone and not tidied away.
  it.each([
    ['only receiptData', { receiptData: RECEIPT }],
    ['only iosOrderSn', { iosOrderSn: 'SN42' }],
    ['an empty order number', { receiptData: RECEIPT, iosOrderSn: '' }],
  ])('sends nothing with %s and leaves the values as they are', async (_name, values) => {
    for (const [key, value] of Object.entries(values)) fake.storage.values.set(key, value)
    app.launch()
    await flush()
    expect(sentPaths()).toEqual(LAUNCH_PATHS)
    // Compares only the keys the case has set, as the launch may store other values.
    expect(Object.fromEntries([...fake.storage.values].filter(([key]) => key in values))).toEqual(values)
  })

  it('goes on with the start when the storage cannot be read', async () => {
    // The replay catches the failed read itself. Left to escape, the error would end `launch`
    // before the first of its three calls.
    fake.storage.failing = true
    app.launch()
    await flush()
    expect(sentPaths()).toEqual(LAUNCH_PATHS)
  })
})

describe('update check', () => {
  // An empty remark counts as a missing one, so the dialog always has a text.
  it.each([
    ['the remark', { remark: '新版本修复了播放问题' }, '新版本修复了播放问题'],
    ['"是否选择更新" for an empty remark', { remark: '' }, '是否选择更新'],
    ['"是否选择更新" without a remark', {}, '是否选择更新'],
  ])('asks with %s', async (_name, extra, content) => {
    fake.http.respond(
      '/api/home/init',
      update({ updateRequired: true, downloadUrl: 'https://dl.example/app', ...extra }),
    )
    app.launch()
    await flush()
    expect(fake.ui.modals).toEqual([{ title: '更新提示', content, showCancel: true }])
  })

  it.each([
    [true, ['https://dl.example/app']],
    [false, []],
  ])('confirm %s opens the download page in the browser: %j', async (confirm, opened) => {
    // Set before the launch, because the dialog is asked as soon as the init reply is handled.
    fake.ui.answerModals(confirm)
    fake.http.respond(
      '/api/home/init',
      update({ updateRequired: true, downloadUrl: 'https://dl.example/app' }),
    )
    app.launch()
    await flush()
    expect(fake.record.opened).toEqual(opened)
  })

  // The second row would offer an update but for its `result`, and the third has null data, which
  // must be passed over without an error.
  it.each([
    ['updateRequired is false', update({ updateRequired: false, downloadUrl: 'x', remark: 'r' })],
    ['the reply is a refusal', update({ updateRequired: true, downloadUrl: 'x', remark: 'r' }, false)],
    ['the reply has no data', { result: true, data: null, msg: '', operateCode: 0 }],
  ])('shows nothing when %s', async (_name, reply) => {
    fake.http.respond('/api/home/init', reply)
    app.launch()
    await flush()
    expect(fake.ui.modals).toEqual([])
    expect(fake.record.opened).toEqual([])
  })
})

describe('foreground and background', () => {
  it('clears the badge on returning, without any request', async () => {
    app.launch()
    app.onShow()
    await flush()
    // Counted after the flush, when the launch requests are all in, so any growth below would come
    // from the return to the foreground.
    const sentAtStart = fake.http.requests.length
    app.onHide()
    fake.record.badge = 5
    app.onShow()
    await flush()
    expect(fake.record.badge).toBe(0)
    expect(fake.http.requests.length).toBe(sentAtStart)
    // The first entry belongs to the start, which calls `onShow` too.
    expect(fake.logs).toEqual(['App show', 'App Hide', 'App show'])
  })

  it('ignores a failing badge call', async () => {
    fake.platform.system.setBadge = () => Promise.reject(new Error('no badge here'))
    app.onShow()
    await flush()
    // The line is logged before the badge call begins, and the rejection adds no line of its own.
    expect(fake.logs).toEqual(['App show'])
  })
})
