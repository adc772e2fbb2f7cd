// @vitest-environment jsdom
// jsdom, not happy-dom: the sanitiser lets markup through only on a DOM that DOMPurify can walk,
// and these cases need the body's real markup.
import { flushPromises } from '@vue/test-utils'
import { beforeEach, describe, expect, it } from 'vitest'
import { createFake, type Fake } from '../../platform/fake'
import { mountScreen } from '../../platform/fake/mountScreen'
import { ArticleScreen } from './article'
import ArticleView from './article.vue'

let fake: Fake
beforeEach(() => {
  fake = createFake()
})

async function render(content: string) {
  fake.http.respond('/api/article/getArticleInfo', {
    result: true,
    data: {
      title: '春日读书',
      author: '青衫',
      copyright: '栖墨文化',
      content,
      hasLike: 0,
      likeNum: 0,
      collect: 2,
    },
  })
  // The comments are answered with an empty list, so the cases deal with the body alone.
  fake.http.respond('/api/article/getArticleConmment', { result: true, data: { courseLineList: [] } })
  const { wrapper, window } = mountScreen(ArticleView, ArticleScreen, fake, {
    query: { id: '12' },
    attachTo: document.body,
  })
  await flushPromises()
  return { wrapper, window }
}

/**
 * One picture sits inside a paragraph and the other at the top level, so a preview that lists both
 * shows that nesting does not matter.
 */
const BODY = `<p>第一段<img src="/media/a.svg"></p><p><a href="https://example.com/more">延伸阅读</a></p>
  <img src="/media/b.svg"><video src="/media/one.webm" controls></video>`

describe('article body', () => {
  // The screen title follows a title element in the content; the reply's own `title` field,
  // "春日读书", is set in both cases and must not appear there.
  it.each([
    ['a title element', '读书笔记', `<title>读书笔记</title>${BODY}`],
    ['no title element', '', BODY],
  ])('with %s the screen title reads %j', async (_name, title, content) => {
    const { wrapper, window } = await render(content)
    expect(window.title).toBe(title)
    wrapper.unmount()
  })

  it('previews a tapped picture among the body pictures and copies a tapped link', async () => {
    const { wrapper } = await render(BODY)
    // The second picture is tapped, so `current` differs from the first entry of `urls`; tapping
    // the first would not tell a right choice from a default.
    await wrapper.findAll('.content img')[1]!.trigger('click')
    await wrapper.find('.content a').trigger('click')
    await flushPromises()
    expect(fake.record.previews).toEqual([
      { urls: ['/media/a.svg', '/media/b.svg'], current: '/media/b.svg' },
    ])
    expect(fake.record.copied).toEqual(['https://example.com/more'])
    wrapper.unmount()
  })

  it('draws every video 200 px wide', async () => {
    const { wrapper } = await render(BODY)
    // The fixture gives its video no width, so the inline 200px can only have been added while
    // drawing the body.
    expect((wrapper.find('.content video').element as HTMLElement).style.width).toBe('200px')
    wrapper.unmount()
  })
})
