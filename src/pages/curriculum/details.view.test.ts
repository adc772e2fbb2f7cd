// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createFake, flush, type Fake } from '../../platform/fake'
import { holdIdleCallbacks } from '../../platform/fake/idle'
import { mountScreen } from '../../platform/fake/mountScreen'
import { DetailsScreen } from './details'
import DetailsView from './details.vue'

let fake: Fake
beforeEach(() => (fake = createFake()))
afterEach(() => vi.unstubAllGlobals())

const INFO = '/api/course/getCourseInfo'
const VIDEO = '/media/videos/lesson-ink.mp4'

/**
 * Holds back two things separately, the idle callbacks and the lesson's reply, so a test can
 * choose which comes first. Both have to be held before mounting, which starts the work that waits
 * on them.
 */
function opened() {
  const idle = holdIdleCallbacks()
  const answer = fake.http.respondLater(INFO)
  const { wrapper } = mountScreen(DetailsView, DetailsScreen, fake, { query: { id: '7' } })
  return { idle, answer, wrapper }
}

const reply = (hddetailLink: string) => ({
  result: true,
  data: { title: '墨分五色', statudyNum: 3, commentsNum: 1, courseDetail: '<p>本节</p>', hddetailLink },
})

describe('the lesson player', () => {
  it('is built while the request is out, and the reply only gives it its address', async () => {
    const { idle, answer, wrapper } = opened()
    expect(wrapper.find('.player.waiting').exists()).toBe(true)
    expect(wrapper.find('video').exists()).toBe(false)

    idle.runIdle()
    await flush()
    const video = wrapper.get('video').element
    // The element exists without any src attribute at this point, since the address is still
    // unknown.
    expect(video.hasAttribute('src')).toBe(false)
    expect(wrapper.find('.player.waiting').exists()).toBe(false)

    answer(reply(VIDEO))
    await flush()
    // Compares identity: the reply must fill in the address on the element already built, not
    // replace it with a new one.
    expect(wrapper.get('video').element).toBe(video)
    expect(video.getAttribute('src')).toBe(VIDEO)
  })

  it('goes once the reply tells of no video', async () => {
    const { idle, answer, wrapper } = opened()
    idle.runIdle()
    await flush()
    // videoSrc is empty before this reply too. Only loaded, now true, separates a lesson without
    // video from one still awaited.
    answer(reply(''))
    await flush()
    expect(wrapper.find('video').exists()).toBe(false)
    expect(wrapper.find('.player').exists()).toBe(false)
  })
})
