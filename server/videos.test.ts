/*
 * Checks that a signed video address holds only for its own path, expiry and key, and that the
 * route enforces this. The first group calls the signing and checking functions directly at a
 * fixed time. The second takes addresses from the lesson reply of an app that shares the test's
 * key and lifetime, and moves that app's clock past the expiry.
 */
import { describe, expect, it } from 'vitest'
import { COURSE_KEYS, courseIdOf } from './db/seed/courses'
import { lessonOf } from './moneyTesting'
import type { TestApp } from './testing'
import { useTestApp } from './suiteApp'
import { signedVideoAddress, videoAddressValid, videoPath } from './videos'

const KEY = 'test-media-key'
const NOW = Date.UTC(2024, 4, 20)
/**
 * The lifetime is in seconds, while NOW and the clocks count milliseconds.
 */
const signing = { key: KEY, ttl: 600 }

describe('signed video addresses', () => {
  const address = signedVideoAddress(videoPath('lesson-ink.mp4'), signing, NOW)

  it('holds until the expiry and not a second after', async () => {
    expect(videoAddressValid(address, KEY, NOW)).toBe(true)
    // An address is refused once expires * 1000 is less than now. At NOW + 600_000 the two are
    // equal, so it still holds.
    expect(videoAddressValid(address, KEY, NOW + 600_000)).toBe(true)
    expect(videoAddressValid(address, KEY, NOW + 601_000)).toBe(false)
  })

  const [pathname, query] = address.split('?') as [string, string]
  const params = new URLSearchParams(query)
  const expires = Number(params.get('expires'))
  const sig = params.get('sig')
  // Another file and a later expiry are well formed and fail only when the signatures are
  // compared. The other cases stop at the patterns before that. The length has to be checked
  // there, since timingSafeEqual throws on buffers of unequal length; capitals would decode to the
  // same bytes, so only the pattern refuses them.
  it.each([
    ['no signature', pathname],
    ['another file', `${videoPath('lesson-brush.mp4')}?${query}`],
    ['a later expiry', `${pathname}?expires=${expires + 3600}&sig=${sig}`],
    ['a signature cut short', `${pathname}?expires=${expires}&sig=${sig?.slice(0, 40)}`],
    ['a signature in capitals', `${pathname}?expires=${expires}&sig=${sig?.toUpperCase()}`],
    ['a negative expiry', `${pathname}?expires=-1&sig=${sig}`],
  ])('refuses %s', async (_case, url) => {
    expect(videoAddressValid(url, KEY, NOW)).toBe(false)
  })

  it('refuses an address signed with another key', async () => {
    expect(videoAddressValid(address, 'another-key', NOW)).toBe(false)
  })

  it.each(['', 'https://cdn.example.com/lesson.mp4'])('hands on %j as stored', async (stored) => {
    expect(signedVideoAddress(stored, signing, NOW)).toBe(stored)
  })
})

describe('the video route', () => {
  let t: TestApp
  let lessonId: number
  useTestApp(
    async (suite) => {
      t = suite.t
      lessonId = await lessonOf(t, await courseIdOf(t.db, COURSE_KEYS.calligraphy), 1)
    },
    { env: { MEDIA_KEY: KEY, MEDIA_URL_TTL: '600' } },
  )

  // Asks for the lesson anew on each call, so the expiry counts from the clock's present time.
  const address = async () =>
    (await t.post('/api/course/getCourseInfo', { courseId: lessonId })).data.hddetailLink!

  it('serves a trial lesson to a visitor, by ranges as players ask, until the address expires', async () => {
    const url = await address()
    const whole = await t.app.inject({ method: 'GET', url })
    expect(whole.statusCode).toBe(200)
    expect(whole.headers['content-type']).toContain('video/mp4')
    const part = await t.app.inject({ method: 'GET', url, headers: { range: 'bytes=0-99' } })
    expect(part.statusCode).toBe(206)
    // Both ends of a byte range are included, so 0-99 is 100 bytes.
    expect(part.rawPayload).toHaveLength(100)

    t.clock.advance(601_000)
    expect((await t.app.inject({ method: 'GET', url })).statusCode).toBe(403)
    const fresh = await address()
    expect(fresh).not.toBe(url)
    expect((await t.app.inject({ method: 'GET', url: fresh })).statusCode).toBe(200)
  })

  it('keeps the WebM of each lesson beside its MP4, each small', async () => {
    const mp4 = (await address()).split('?')[0]!
    for (const file of [mp4, mp4.replace(/\.mp4$/, '.webm')]) {
      // The signature covers the path, so the WebM needs one of its own. The app accepts it
      // because MEDIA_KEY is the same KEY.
      const url = signedVideoAddress(file, signing, t.clock())
      const reply = await t.app.inject({ method: 'GET', url })
      expect(reply.statusCode).toBe(200)
      expect(reply.rawPayload.length).toBeLessThan(200_000)
    }
  })
})
