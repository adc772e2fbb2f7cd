// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createFake, type Fake } from '../../platform/fake'
import LessonVideo from './LessonVideo.vue'
import { LessonPlayer } from './player'

let fake: Fake
beforeEach(() => {
  fake = createFake()
})
// The spies sit on the prototype that all media elements share, so a spy left in place would carry
// its calls into the next case.
afterEach(() => vi.restoreAllMocks())

const LASTING = '/media/videos/lesson-ink.mp4'

/**
 * Mounts the view on a real player with `play` replaced, so that a case can count the calls
 * without any media being played. An empty `src` stands for an address that has not come yet.
 */
function built(src: string) {
  const player = new LessonPlayer(fake.context.storage, '7', { refreshAddress: vi.fn(), broken: vi.fn() })
  const play = vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue()
  const wrapper = mount(LessonVideo, { props: { player, src, poster: '' } })
  const video = wrapper.get('video').element as HTMLVideoElement
  return { player, play, wrapper, video }
}

describe('a lesson video built before its address', () => {
  it('loads nothing, and plays as asked once the address has come', async () => {
    const { player, play, wrapper, video } = built('')
    player.playOnceAttached()
    expect(video.hasAttribute('src')).toBe(false)
    expect(video.hasAttribute('poster')).toBe(false)
    expect(play).not.toHaveBeenCalled()

    // Chosen before there is anything to play, the rate must still hold once the address arrives.
    player.chooseRate(1.5)
    await wrapper.setProps({ src: LASTING, poster: '/p.svg' })
    expect(video.getAttribute('src')).toBe(LASTING)
    expect(video.getAttribute('poster')).toBe('/p.svg')
    expect(play).toHaveBeenCalledTimes(1)
    expect(video.playbackRate).toBe(1.5)
  })

  it('built with its address, plays as asked at once', () => {
    // `built` mounts the view before a case can reach the player. Here the wish to play has to
    // come before mounting, so the player is made by hand.
    const player = new LessonPlayer(fake.context.storage, '7', { refreshAddress: vi.fn(), broken: vi.fn() })
    player.playOnceAttached()
    const play = vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue()
    mount(LessonVideo, { props: { player, src: LASTING, poster: '' } })
    expect(play).toHaveBeenCalledTimes(1)
  })
})
