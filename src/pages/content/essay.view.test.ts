// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest'
import { createFakeOnFakeTimers, flush, type Fake } from '../../platform/fake'
import { mountScreen } from '../../platform/fake/mountScreen'
import { EssayScreen } from './essay'
import EssayView from './essay.vue'

let fake: Fake
// A fixed starting time keeps the ages shown in the rows from depending on when the tests run.
beforeEach(() => (fake = createFakeOnFakeTimers({ now: new Date('2024-03-01T12:00:00+08:00') })))

/**
 * Kept beside the wrapper so that a case can call the model's own hooks, such as reaching the
 * bottom, which no click in the view stands for.
 */
let model: EssayScreen

async function render(items: object[], totalPages = 1) {
  fake.http.respond('/api/article/getUserArticle', { result: true, data: { items, totalPages } })
  const opened = mountScreen(EssayView, EssayScreen, fake)
  model = opened.screen
  const wrapper = opened.wrapper
  await flush()
  return wrapper
}

describe('my collection view', () => {
  it('shows "您还没有收藏的内容" and no footer without articles', async () => {
    const wrapper = await render([])
    expect(wrapper.text()).toBe('您还没有收藏的内容')
  })

  it('shows each row with its reads and age, then the footer "没有更多文章了" though more follow', async () => {
    // `createDate` counts seconds, so the clock's milliseconds are divided by 1000 before 300
    // seconds, five minutes, are taken off.
    const fiveMinutesAgo = Math.floor(Date.now() / 1000) - 300
    const wrapper = await render(
      [
        {
          id: 42,
          imgUrl: '/a.svg',
          title: '春日读书',
          commentNum: 3,
          readNum: 128,
          createDate: fiveMinutesAgo,
        },
      ],
      2,
    )
    const row = wrapper.find('.row')
    expect(row.text()).toContain('春日读书')
    expect(row.text()).toContain('128人阅读')
    expect(row.text()).toContain('5分钟前')
    expect(wrapper.find('.load-more').text()).toBe('没有更多文章了')
    // A post that never settles holds page 2 on its way, so the loading text stays up long enough
    // to be read.
    fake.platform.http.post = () => new Promise(() => {})
    model.onReachBottom()
    await flush()
    expect(wrapper.find('.load-more').text()).toBe('加载中')
    await row.trigger('click')
    expect(fake.nav.calls).toEqual([{ kind: 'push', url: '/pages/other/article?id=42' }])
  })
})
