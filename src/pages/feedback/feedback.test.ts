/*
 * Runs the feedback screen over the fake platform: a case fills in the form, submits, then
 * compares the uploads, the posted feedback, the toasts and what is left in the form. Pictures go
 * first, and the address string from their reply becomes the images field of the feedback. Server
 * replies are set up before submit is called. The fake is rebuilt for each case, so counts of
 * requests start from zero.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createFakeOnFakeTimers, flush, openScreen, type Fake } from '../../platform/fake'
import type { PickedImage } from '../../platform/types'
import { FeedbackScreen } from './feedback'

let fake: Fake
beforeEach(() => (fake = createFakeOnFakeTimers()))

const PATH = '/api/userFeedBack/addUserFeedback'
/**
 * One string holding both addresses with a comma between them, which the screen is expected to
 * pass on unchanged.
 */
const STORED = '/uploads/a.png,/uploads/b.jpg'

const pictures = (count: number): PickedImage[] =>
  Array.from({ length: count }, (_, i) => ({ path: `blob:p${i}`, blob: new Blob(['x']), name: `p${i}.png` }))

/**
 * The HTTP status is 200 even for a refusal; success or refusal is told by the error field in the
 * body.
 */
const uploadAnswers = (body: unknown) => fake.http.uploadReply.push({ status: 200, body })
const toastTitles = () => fake.ui.toasts.map((toast) => toast.title)

/** The screen with the form filled in and `count` pictures chosen. */
async function filled(complaint = '希望增加夜间模式', phone = '13800000000', count = 0) {
  // Passing undefined takes the default text and contact, while an empty string stays empty. That
  // is how a case can change only the picture count, or test a blank field.
  const { screen } = openScreen(FeedbackScreen, fake)
  screen.complaintValue = complaint
  screen.phone = phone
  if (count > 0) {
    // The picker's result has to be queued before chooseImage asks for it.
    fake.scripts.chosenImages.push(pictures(count))
    await screen.chooseImage()
  }
  return screen
}

describe('feedback form', () => {
  // The count is 100 less the characters typed. The emoji has a string length of 2, so counting by
  // length would leave 98 instead of 99.
  it.each([
    ['', 100],
    ['字'.repeat(100), 0],
    ['好的', 98],
    // an emoji is one character to the reader
    ['👍', 99],
  ])('with %j typed, %i characters remain', async (text, remaining) => {
    const screen = await filled(text)
    expect(screen.inputNum).toBe(remaining)
  })

  // With both fields blank only the content notice appears, so the content is checked before the
  // contact.
  it.each([
    ['', '', '反馈内容不能为空'],
    ['', '138', '反馈内容不能为空'],
    ['好', '', '联系方式不能为空'],
  ])('with text %j and contact %j says %s and sends nothing', async (text, phone, notice) => {
    // Two pictures are chosen so that the empty upload list proves the checks run before anything
    // is uploaded.
    const screen = await filled(text, phone, 2)
    await screen.submit()
    expect(fake.ui.toasts).toEqual([{ title: notice, icon: 'none' }])
    expect([fake.http.uploads, fake.http.sent(PATH)]).toEqual([[], []])
  })

  it('sends a feedback without pictures at once, with empty images, and empties the form', async () => {
    fake.http.respond(PATH, { result: true, data: null })
    const screen = await filled('好', '138')
    await screen.submit()
    expect(fake.http.uploads).toEqual([])
    // Comparing the whole list also proves the feedback went out exactly once.
    expect(fake.http.sent(PATH)).toEqual([
      expect.objectContaining({ contactWay: '138', content: '好', images: '' }),
    ])
    expect(fake.ui.toasts).toEqual([{ title: '提交成功', icon: 'success', mask: true }])
    expect([screen.complaintValue, screen.phone, screen.inputNum]).toEqual(['', '', 100])
  })

  it('uploads every picture in one request, then sends their addresses and empties the pictures too', async () => {
    uploadAnswers({ error: 0, url: STORED })
    fake.http.respond(PATH, { result: true, data: null })
    const screen = await filled(undefined, undefined, 2)
    await screen.submit()
    // One inner list means one request; its two entries are the file fields, numbered from 0.
    expect(fake.http.uploads.map((upload) => upload.fields)).toEqual([['image0', 'image1']])
    expect(fake.ui.loadingTitles).toEqual(['上传中'])
    expect(fake.ui.loading).toBe(false)
    expect(fake.http.sent(PATH)[0]?.images).toBe(STORED)
    expect([screen.pictures.imageList, screen.pictures.showUp, screen.feedbackUrl]).toEqual([[], true, ''])
    // the next feedback has no pictures and carries none of the last one's
    screen.complaintValue = '再来一条'
    screen.phone = '138'
    await screen.submit()
    // The upload count is still 1 after two feedbacks, and the second one's images are empty, so
    // the stored addresses did not carry over.
    expect([fake.http.uploads.length, fake.http.sent(PATH)[1]?.images]).toEqual([1, ''])
  })

  // These texts break if anything decodes them on the way: %0A would turn into a line break, and
  // decodeURIComponent throws on a lone percent sign as in 50%.
  it.each(['100%ABC', '%0A换行', '50%', '%u4E2D'])('sends %j as typed', async (text) => {
    fake.http.respond(PATH, { result: true, data: null })
    const screen = await filled(text, '138')
    await screen.submit()
    expect(fake.http.sent(PATH)[0]?.content).toBe(text)
  })

  it('a refused upload says so, sends nothing and keeps the form; the next try uploads again', async () => {
    uploadAnswers({ error: 1, url: '', msg: '上传图片过于频繁，请一分钟后再试' })
    const screen = await filled(undefined, undefined, 3)
    await screen.submit()
    // The toast is the screen's own wording, not the msg from the reply.
    expect(toastTitles()).toEqual(['上传图片失败'])
    expect(fake.http.sent(PATH)).toEqual([])
    expect([screen.complaintValue, screen.pictures.imageList.length]).toEqual(['希望增加夜间模式', 3])
    await screen.submit()
    // A second upload shows that the refusal released the guard against repeated taps and that the
    // pictures are sent afresh.
    expect(fake.http.uploads).toHaveLength(2)
  })

  it('an upload without an answer shows nothing more and lets the user try again', async () => {
    // An Error in the queue stands for a request that got no reply at all, as opposed to a refusal
    // in the body.
    fake.http.uploadReply.push(new Error('offline'))
    const screen = await filled(undefined, undefined, 1)
    await screen.submit()
    expect([toastTitles(), fake.ui.loading, screen.pictures.imageList.length]).toEqual([[], false, 1])
    await screen.submit()
    expect(fake.http.uploads).toHaveLength(2)
  })

  it('a refused feedback goes to the failure handler and keeps the form', async () => {
    // Here error is the string '0', where the earlier case used the number; both must count as
    // success, or the submission's refusal would never be reached.
    uploadAnswers({ error: '0', url: STORED })
    fake.http.respond(PATH, { result: false, data: null, msg: '反馈内容不能超过100个字' })
    const screen = await filled(undefined, undefined, 2)
    await screen.submit()
    expect(toastTitles()).toEqual(['反馈内容不能超过100个字'])
    expect([screen.complaintValue, screen.phone, screen.pictures.imageList.length]).toEqual([
      '希望增加夜间模式',
      '13800000000',
      2,
    ])
  })

  it.each([
    ['the upload', 2],
    ['the submission', 0],
  ])('acts once while %s is out, however often 提交 is tapped', async (_stage, count) => {
    const screen = await filled(undefined, undefined, count)
    // The first two calls run in the same tick without awaiting, so the guard must be set before
    // submit first waits. The third comes after a flush, when the request is already out.
    void screen.submit()
    void screen.submit()
    await flush()
    void screen.submit()
    await flush()
    // With two pictures the sum is one upload and no feedback; with none it is no upload and one
    // feedback. Either way a repeated tap would make it 2.
    expect(fake.http.uploads.length + fake.http.sent(PATH).length).toBe(1)
  })
})
