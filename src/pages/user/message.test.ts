/*
 * Runs MessageScreen on a fresh fake platform for each test, scripting the service's replies by
 * path and then reading back the recorded requests, toasts and list contents. Opening the screen
 * sends the first replies request, and flush lets its answer arrive. Further pages wait on a
 * timer, so those tests move the fake clock themselves. The last group checks replyLabel alone,
 * without a screen.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { ReplyMessage, SystemNotice } from '../../../contract/paths'
import { createFakeOnFakeTimers, flush, openScreen, type Fake } from '../../platform/fake'
import { MessageScreen, NOTICES, REPLIES, replyLabel } from './message'

let fake: Fake
beforeEach(() => (fake = createFakeOnFakeTimers()))

const REPLY_PATH = '/api/account/getReply'
const NOTICE_PATH = '/api/account/getSysMsg'

const reply = (n: number): ReplyMessage => ({
  type: 1,
  title: `文章${n}`,
  userComment: `评论${n}`,
  adminComment: `回复${n}`,
  replyDate: 1716170400000 - n * 1000,
})
const notice = (n: number): SystemNotice => ({ content: `通知${n}`, replyDate: 1716170400000 })
const page = <T>(items: T[], totalPages: number) => ({ result: true, data: { items, totalPages } })
/**
 * The second argument is a count, not an end: range(6, 2) gives 6 and 7.
 */
const range = (from: number, count: number) => Array.from({ length: count }, (_, i) => from + i)
/**
 * Request fields are recorded as text, hence '1' and '5' in the expectations.
 */
const asked = (path: string) => fake.http.sent(path).map((body) => [body.pageIndex, body.pageSize])

async function open(): Promise<MessageScreen> {
  const { screen } = openScreen(MessageScreen, fake)
  await flush()
  return screen
}

describe('replies', () => {
  it('opening asks for the first page of five under "加载中", and no notices', async () => {
    fake.http.respond(REPLY_PATH, page(range(1, 5).map(reply), 2))
    const screen = await open()
    expect(asked(REPLY_PATH)).toEqual([['1', '5']])
    expect(asked(NOTICE_PATH)).toEqual([])
    expect([fake.ui.loadingTitles, fake.ui.loading]).toEqual([['加载中'], false])
    expect([screen.messageList.items.length, screen.isShowmsg]).toEqual([5, true])
  })

  it('seven replies: 5, then 2 half a second after the end is reached, then nothing', async () => {
    fake.http.respond(REPLY_PATH, page(range(1, 5).map(reply), 2), page(range(6, 2).map(reply), 2))
    const screen = await open()
    // the end reached twice during the pause asks once
    void screen.messageList.next()
    // Not awaited, since the pause before the page ends only when the test advances the clock
    // below.
    void screen.messageList.next()
    // The pause is 500 ms: at 499 only the opening request has gone, and one more millisecond
    // releases the second.
    await vi.advanceTimersByTimeAsync(499)
    expect(asked(REPLY_PATH)).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)
    await flush()
    expect(asked(REPLY_PATH)).toEqual([
      ['1', '5'],
      ['2', '5'],
    ])
    expect(screen.messageList.items.map((item) => item.title)).toEqual(range(1, 7).map((n) => `文章${n}`))
    void screen.messageList.next()
    // Page 2 of 2 has been read, so even twice the pause brings no third request.
    await vi.advanceTimersByTimeAsync(1000)
    expect(asked(REPLY_PATH)).toHaveLength(2)
  })

  it('with none, the list is empty at once after the first reply', async () => {
    // The data has no items field at all, so the list must take a missing array as empty.
    fake.http.respond(REPLY_PATH, { result: true, data: { totalPages: 0 } })
    const screen = await open()
    expect([screen.isShowmsg, screen.messageList.state]).toEqual([false, 'none'])
  })

  it('a refused page goes to the failure handler and the list keeps what it held', async () => {
    // Three pages are announced so that a second one is asked for; that is the one refused.
    fake.http.respond(REPLY_PATH, page(range(1, 5).map(reply), 3), {
      result: false,
      data: null,
      msg: '服务繁忙',
    })
    const screen = await open()
    void screen.messageList.next()
    await vi.advanceTimersByTimeAsync(500)
    expect(fake.ui.toasts.map((toast) => toast.title)).toEqual(['服务繁忙'])
    expect([screen.messageList.items.length, fake.ui.loading]).toEqual([5, false])
  })
})

describe('notices', () => {
  it('are asked for, ten a page, on the first visit to their tab only', async () => {
    fake.http.respond(REPLY_PATH, page([], 0))
    fake.http.respond(NOTICE_PATH, page(range(1, 3).map(notice), 1))
    const screen = await open()
    screen.selectTab(NOTICES)
    await flush()
    screen.selectTab(REPLIES)
    screen.selectTab(NOTICES)
    await flush()
    expect(asked(NOTICE_PATH)).toEqual([['1', '10']])
    expect([screen.messageType, screen.firstPost, screen.noticeList.items.length]).toEqual([NOTICES, true, 3])
    expect(screen.isShowNotice).toBe(true)
  })

  it('an empty first page leaves the tab without notices', async () => {
    fake.http.respond(NOTICE_PATH, page([], 0))
    // No reply is scripted for the replies path, so that request stays pending while the notices
    // load independently.
    const screen = await open()
    screen.selectTab(NOTICES)
    await flush()
    expect(screen.isShowNotice).toBe(false)
  })
})

describe('reply label', () => {
  // A '2' as text matches like the number; 0, 3 and undefined match neither type and get an empty
  // label.
  it.each([
    [1, '文章标题:'],
    [2, '课程标题:'],
    ['2', '课程标题:'],
    [0, ''],
    [3, ''],
    [undefined, ''],
  ])('type %j is labelled %j', (type, label) => {
    expect(replyLabel(type)).toBe(label)
  })
})
