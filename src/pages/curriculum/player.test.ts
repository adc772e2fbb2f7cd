/*
 * Checks the lesson player against the fake platform's storage and a plain object in place of a
 * video element. Nothing moves that object by itself: a case sets currentTime and then calls the
 * handler the page would call. What a player remembers is checked mostly by building a second
 * player over the same storage, since the constructor is where the kept rate and position are read
 * back. Storage is new for each case, so positions and rates do not carry over.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createFake, type Fake } from '../../platform/fake'
import { clockText, LessonPlayer, type VideoElement } from './player'

let fake: Fake
beforeEach(() => {
  fake = createFake()
})

/**
 * The constructor reads storage, so whatever a case wants remembered must be written before this
 * call. With a duration of 120, positions from 5 up to but not including 110 are worth resuming.
 */
function player(lessonId = '7') {
  const hooks = { refreshAddress: vi.fn(), broken: vi.fn() }
  const model = new LessonPlayer(fake.context.storage, lessonId, hooks)
  const play = vi.fn(() => Promise.resolve())
  const element: VideoElement = { currentTime: 0, duration: 120, playbackRate: 1, play }
  model.attach(element)
  return { model, element, hooks, play }
}

/** Plays to the moment and leaves the screen. */
function watch(lessonId: string, seconds: number): void {
  const { model, element } = player(lessonId)
  element.currentTime = seconds
  // flush writes only when a time above zero has been seen, so the tick has to come first. At 4.9
  // s the tick itself saves nothing, being under 5 s from the start, and flush then finds the
  // position too early to keep.
  model.onTimeUpdate()
  model.flush()
}

describe('remembered position', () => {
  // Both edges are covered: 5 is kept because the lower bound is inclusive, 110 is dropped because
  // it must be below 120 - 10. The clock rounds down, so 109.9 reads 01:49.
  it.each([
    [4.9, null],
    [5, '00:05'],
    [65.5, '01:05'],
    [109.9, '01:49'],
    [110, null],
  ])('a lesson of 120 s left at %s s offers %s', (seconds, offered) => {
    watch('7', seconds)
    // resumeText is an empty string when nothing is offered, so the null has to come from
    // resumeFrom.
    expect(player('7').model.resumeFrom === null ? null : player('7').model.resumeText).toBe(offered)
  })

  it('resumes from the offer and plays; each lesson keeps its own position', () => {
    watch('7', 42)
    watch('8', 80)
    const { model, element, play } = player('7')
    model.resume()
    expect(element.currentTime).toBe(42)
    expect(play).toHaveBeenCalled()
    expect(model.resumeFrom).toBeNull()
    expect(player('8').model.resumeFrom).toBe(80)
  })

  it('drops the offer once the user plays on from the beginning', () => {
    watch('7', 60)
    const { model, element } = player('7')
    // 6 is past the 5 s threshold and still before the offered 60, which counts as choosing the
    // beginning; at 4 the offer would stay.
    element.currentTime = 6
    model.onTimeUpdate()
    expect(model.resumeFrom).toBeNull()
  })

  it('forgets a lesson watched to its end, and plays it again from the beginning', () => {
    watch('7', 60)
    const { model, element, play } = player('7')
    element.currentTime = 120
    model.onEnded()
    expect(model.ended).toBe(true)
    // A new player finds no offer, which shows the stored entry is gone and not just this model's
    // copy.
    expect(player('7').model.resumeFrom).toBeNull()
    model.replay()
    expect([model.ended, element.currentTime]).toEqual([false, 0])
    expect(play).toHaveBeenCalled()
  })

  it('writes the position every few seconds of playback, not on every tick', () => {
    const { model, element } = player('7')
    const writes = () => fake.storage.values.get('playbackPositions')
    // 5.2 is at least 5 s from the initial 0 and is written; 6, 7 and 9 are at most 3.8 s from
    // that write and are skipped. 10.3 is 5.1 s away, so it is the next write.
    for (const time of [5.2, 6, 7, 9]) {
      element.currentTime = time
      model.onTimeUpdate()
    }
    expect(writes()).toEqual([{ lessonId: '7', position: 5.2, duration: 120 }])
    element.currentTime = 10.3
    model.onTimeUpdate()
    expect(writes()).toEqual([{ lessonId: '7', position: 10.3, duration: 120 }])
  })

  it('keeps the latest hundred lessons', () => {
    // Each save removes the lesson's old entry and appends the new one, then keeps the last 100.
    // The 101st lesson therefore pushes out lesson 1.
    for (let id = 1; id <= 101; id++) watch(String(id), 30)
    const kept = fake.storage.values.get('playbackPositions') as { lessonId: string }[]
    expect(kept).toHaveLength(100)
    expect(kept[0]?.lessonId).toBe('2')
    expect(kept.at(-1)?.lessonId).toBe('101')
  })

  it('ignores an unreadable stored value', () => {
    // A string is not an array, so it reads as no positions; 3 is not among the offered rates, so
    // the rate falls back to 1.
    fake.storage.values.set('playbackPositions', 'garbage')
    fake.storage.values.set('playbackRate', 3)
    const { model } = player('7')
    expect(model.resumeFrom).toBeNull()
    expect(model.rate).toBe(1)
  })
})

describe('speed', () => {
  it('is kept across lessons and reapplied when a new address loads', () => {
    player('7').model.chooseRate(1.5)
    const { model, element } = player('8')
    expect(model.rate).toBe(1.5)
    expect(element.playbackRate).toBe(1.5)
    // Stands for the browser putting the default speed back when it loads another source.
    element.playbackRate = 1
    model.onLoadedMetadata()
    expect(element.playbackRate).toBe(1.5)
  })
})

describe('playing at once', () => {
  it('plays the video as soon as it is attached, once; a refused play leaves it paused quietly', async () => {
    const model = new LessonPlayer(fake.context.storage, '7', { refreshAddress: vi.fn(), broken: vi.fn() })
    model.playOnceAttached()
    const play = vi.fn(() => Promise.reject(new DOMException('no gesture', 'NotAllowedError')))
    model.attach({ currentTime: 0, duration: 120, playbackRate: 1, play })
    expect(play).toHaveBeenCalledTimes(1)
    // The first attach used up the request to play, so attaching a second element must not start
    // it.
    model.attach({ currentTime: 0, duration: 120, playbackRate: 1, play })
    expect(play).toHaveBeenCalledTimes(1)
    // Lets the rejected play settle inside the case, where an uncaught rejection would surface.
    await Promise.resolve()
  })
})

describe('a failing video', () => {
  // Only the expires parameter followed by digits makes the player treat this address as
  // replaceable.
  const signed = '/media/videos/a.mp4?expires=1700000000&sig=ab'

  it('asks once for a fresh signed address and seeks back to where it was', () => {
    const { model, element, hooks, play } = player('7')
    element.currentTime = 33
    model.onTimeUpdate()
    model.onError(signed)
    expect(hooks.refreshAddress).toHaveBeenCalledTimes(1)
    // A newly loaded source starts at 0; the 33 comes back from the position noted when the error
    // arrived.
    element.currentTime = 0
    model.onSourceChanged()
    expect(element.currentTime).toBe(33)
    expect(play).toHaveBeenCalled()

    // No tick has moved forward since the replacement, so a second error counts as a failure of
    // the fresh address.
    model.onError(signed)
    expect(hooks.broken).toHaveBeenCalledTimes(1)
  })

  it('asks again after the fresh address has played', () => {
    const { model, element, hooks } = player('7')
    model.onError(signed)
    // Moving from 0 to 1 proves the fresh address plays, which allows another replacement later.
    element.currentTime = 1
    model.onTimeUpdate()
    model.onError(signed)
    expect(hooks.refreshAddress).toHaveBeenCalledTimes(2)
    expect(hooks.broken).not.toHaveBeenCalled()
  })

  it('is broken at once when the address does not expire', () => {
    const { model, hooks } = player('7')
    model.onError('https://cdn.example.com/a.mp4')
    expect(hooks.refreshAddress).not.toHaveBeenCalled()
    expect(hooks.broken).toHaveBeenCalledTimes(1)
  })
})

it.each([
  [0, '00:00'],
  [59.9, '00:59'],
  [61, '01:01'],
  [3725, '1:02:05'],
])('clockText(%s) is %s', (seconds, text) => {
  expect(clockText(seconds)).toBe(text)
})
