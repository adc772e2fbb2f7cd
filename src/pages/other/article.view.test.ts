// @vitest-environment happy-dom
import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createFake, type Fake } from '../../platform/fake'
import { mountScreen } from '../../platform/fake/mountScreen'
import { ArticleScreen } from './article'
import ArticleView from './article.vue'

let fake: Fake
beforeEach(() => {
  // Only Date is frozen. Timers stay real, so `flushPromises` is not held up by a stopped clock.
  vi.useFakeTimers({ toFake: ['Date'] })
  // The offset is written out, so this is the same instant in whatever time zone the tests run.
  vi.setSystemTime(new Date('2024-03-01T12:00:00+08:00'))
  fake = createFake()
})
afterEach(() => {
  vi.useRealTimers()
})

/**
 * The fields given are spread last and so replace the defaults. Both answers are registered before
 * mounting, because the screen sends its requests as it loads.
 */
async function render(article: object) {
  // Dates of the article are in seconds, not milliseconds: 7200 seconds before the frozen clock is
  // what the view shows as "2小时前".
  const twoHoursAgo = Math.floor(Date.now() / 1000) - 7200
  fake.http.respond('/api/article/getArticleInfo', {
    result: true,
    data: {
      title: '春日读书',
      author: '青衫',
      copyright: '栖墨文化',
      updateDate: twoHoursAgo,
      content: '<p>正文</p>',
      hasLike: 0,
      likeNum: 5,
      collect: 2,
      ...article,
    },
  })
  fake.http.respond('/api/article/getArticleConmment', {
    result: true,
    data: {
      courseLineList: [
        {
          id: 1,
          headImg: '/a.svg',
          username: '墨客',
          content: '好文',
          createDate: '2024-02-01 09:05:00',
          likeNum: 2,
          currentLike: true,
          child: [],
        },
      ],
    },
  })
  const { wrapper } = mountScreen(ArticleView, ArticleScreen, fake, { query: { id: '12' } })
  // Lets both answers arrive and the view redraw before anything is looked up.
  await flushPromises()
  return wrapper
}

describe('article view', () => {
  it('shows the meta line with relative time, and the comment date as received', async () => {
    const wrapper = await render({ readNUm: 12 })
    expect(wrapper.find('.meta').text()).toBe('原创：青衫栖墨文化时间：2小时前')
    expect(wrapper.find('.comment .date').text()).toBe('评论时间:2024-02-01 09:05:00')
    expect(wrapper.find('.reads').text()).toBe('阅读12')
  })

  it('shows "阅读" alone without a read count', async () => {
    // The defaults hold no `readNUm`, so `readCount` is empty and only the label remains.
    const wrapper = await render({})
    expect(wrapper.find('.reads').text()).toBe('阅读')
  })

  it.each([
    [1, 'true'],
    [0, 'false'],
  ])('with hasLike %j the like button is pressed: %s', async (hasLike, pressed) => {
    const wrapper = await render({ hasLike })
    expect(wrapper.find('.stats .like').attributes('aria-pressed')).toBe(pressed)
    // The comment is liked in both cases, which shows that its button follows its own
    // `currentLike` and not the article's `hasLike`.
    expect(wrapper.find('.comment .like').attributes('aria-pressed')).toBe('true')
  })
})
