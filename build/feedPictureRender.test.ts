/*
 * Renders the feed's picture from made-up opening data and checks the returned HTML as a string,
 * with no browser or DOM. The two helpers build that data: one makes an article, the other puts a
 * list of them into a full reply with categories, a notice, a launch popup and three banners. Each
 * test makes its own render, so none depends on another's result or on their order.
 */
import { describe, expect, it } from 'vitest'
import type { OpeningData } from '../src/pages/home/feedPicture'
import { renderFeedPicture } from './feedPictureRender'

const article = (id: number, title = `文章${id}`) => ({
  id,
  title,
  imgUrl: `/media/cover/article-${id}.svg`,
  commentNum: 2,
  readNum: 30,
  createDate: '2026-12-24 10:00:00',
})

/**
 * The popup is switched on and three banners are given, so that the checks for their absence have
 * something to leave out.
 */
function opening(articles: ReturnType<typeof article>[]): OpeningData {
  return {
    articles: { contentRespPage: { items: articles, totalPages: 3 }, acticleTypeList: [] },
    exhibition: {
      titleList: [{ id: 3, title: '国学经典' }],
      noticeResp: '新课上线',
      noticePop: { isPopUp: true, content: '<p>公告正文</p>' },
      bannerList: [1, 2, 3].map((n) => ({
        imgUrl: `/media/banner/home-${n}.svg`,
        jumpType: 1,
        articleId: n,
      })),
    },
  }
}

describe('the picture of the feed', () => {
  it('shows the feed as it opens: categories, notice line, first banner, first cards and the tab bar', async () => {
    const html = await renderFeedPicture(opening([article(1, '春江花月夜'), article(2)]))
    for (const text of [
      '最新',
      '国学经典',
      '新课上线',
      '* 根据发表时间实时排名',
      '春江花月夜',
      '30人阅读',
      '内容',
      '课程',
      '我的',
    ]) {
      expect(html).toContain(text)
    }
    expect(html).toContain('src="/media/banner/home-1.svg"')
    expect(html).not.toContain('home-2.svg')
    // the launch notice is the live feed's to show
    expect(html).not.toContain('公告正文')
  })

  it("draws the app's own drawings in its markup: none is a picture with a document of its own", async () => {
    const html = await renderFeedPicture(opening([article(1)]))
    expect(html).not.toMatch(/<img [^>]*src="data:/)
    expect(html).toMatch(/<svg [^>]*class="tab-icon"/)
    expect(html).toMatch(/<svg [^>]*role="img" aria-label="评论"/)
  })

  it('draws no more cards than a first screen shows, however long the page', async () => {
    const html = await renderFeedPicture(
      opening(Array.from({ length: 10 }, (_, index) => article(index + 1))),
    )
    // With no card at all `match` gives null; the empty list turns that into a count of 0, which
    // fails the lower bound.
    const cards = html.match(/<article /g) ?? []
    expect(cards.length).toBeGreaterThanOrEqual(2)
    expect(cards.length).toBeLessThanOrEqual(3)
    // The ids run from 1 to 10, and no other title contains this one.
    expect(html).not.toContain('文章4')
  })

  it('writes what the replies say as text, never as markup', async () => {
    const html = await renderFeedPicture(opening([article(1, '<img src=x onerror=alert(1)>读')]))
    expect(html).toContain('&lt;img src=x onerror=alert(1)&gt;读')
    // `[^>]*` stops at the end of a tag, so the escaped title's `onerror=` passes as text between
    // tags but would fail inside one.
    expect(html).not.toMatch(/<script|<[a-z][^>]*\son\w+=/i)
  })

  it('is one inert frame hidden from screen readers, with the id the live feed removes', async () => {
    const html = await renderFeedPicture(opening([article(1)]))
    expect(html).toMatch(
      /^<div id="feed-picture" class="first-screen feed-picture" inert aria-hidden="true">/,
    )
    expect(html.match(/id="feed-picture"/g)).toHaveLength(1)
  })
})
