import crypto from 'node:crypto'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { articlePage, EXHIBITION, LATEST_ID } from '../src/pages/home/feedRequests'
import { testApp, type TestApp } from './testing'

const SIGN_IN_CSS = '.login{color:#222}'
const PICTURE_CSS = '.card{margin:0}'
const SCRIPTS =
  '<script type="module" crossorigin src="/assets/index.js"></script>' +
  '<link rel="modulepreload" crossorigin href="/assets/signin.js">'
/**
 * The comment marker stands where the picture goes. The tests expect it gone either way: `<body>`
 * is followed directly by the picture, or by the app's div when there is none.
 */
const INDEX = `<!doctype html><html><head><style>${SIGN_IN_CSS}</style></head><body><!--first-screen--><div id="app"></div>${SCRIPTS}</body></html>`
// a renderer that writes down what it was given, counts its drawings and fails on one title
const RENDERER = `
export async function renderFeedPicture(opening) {
  globalThis.feedPictureDrawings = (globalThis.feedPictureDrawings ?? 0) + 1
  if (opening.articles.contentRespPage.items.some((item) => item.title === '画不出')) throw new Error('no picture')
  return '<div id="feed-picture">' + encodeURIComponent(JSON.stringify(opening)) + '</div>'
}`

/**
 * The renderer is imported into this same process, so its count can be read from `globalThis`. It
 * is never reset, and a drawing that throws counts too.
 */
const drawings = () => (globalThis as { feedPictureDrawings?: number }).feedPictureDrawings ?? 0

describe('the page of a stored session', () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'qimo-feed-picture-'))
  let t: TestApp

  // The files are written before the app starts, because `feedPictureRenderer` checks for its file
  // when it is called and gives undefined if it is not there.
  beforeAll(async () => {
    fs.writeFileSync(path.join(dir, 'index.html'), INDEX)
    fs.writeFileSync(path.join(dir, 'feed-picture.json'), JSON.stringify({ css: PICTURE_CSS }))
    const feedFiles = { scripts: ['/assets/home.js'], styles: ['/assets/home.css'] }
    fs.writeFileSync(path.join(dir, 'feed-files.json'), JSON.stringify(feedFiles))
    fs.mkdirSync(path.join(dir, 'render'))
    fs.writeFileSync(path.join(dir, 'render', 'feedPictureRender.js'), RENDERER)
    t = await testApp({ distDir: dir })
  })
  afterAll(async () => {
    await t.close()
    fs.rmSync(dir, { recursive: true, force: true })
  })

  const signedInPage = () => t.app.inject({ method: 'GET', url: '/', headers: { cookie: 'qimo-session=1' } })
  // Undoes the renderer's encoding. As `encodeURIComponent` leaves no `<` in the text, the first
  // closing tag is the picture's own. Gives undefined for a page without a picture.
  const pictured = (body: string) => {
    const [, drawn] = /<div id="feed-picture">(.*?)<\/div>/.exec(body) ?? []
    return drawn === undefined ? undefined : (JSON.parse(decodeURIComponent(drawn)) as unknown)
  }
  // Writes straight to the table, so the next page can learn of the new article only from the
  // database.
  const addArticle = (title: string) => {
    const at = t.clock() + 1000
    t.db
      .prepare(
        `INSERT INTO articles (category_id, title, author, copyright, content, img_url, share_icon, created_at, updated_at)
         VALUES (11, ?, '编者', '', '<p>正文</p>', '/media/a.svg', '/media/a.svg', ?, ?)`,
      )
      .run(title, at, at)
  }

  it("holds the feed's picture, drawn from exactly what its opening requests answer a visitor", async () => {
    // The same arguments `openingData` uses, so the replies fetched here and the picture's data
    // cover the same page of articles.
    const { url, data } = articlePage(LATEST_ID, 1)
    const articles = await t.post(url, data)
    const exhibition = await t.post(EXHIBITION.url)
    const { body } = await signedInPage()
    expect(pictured(body)).toEqual({ articles: articles.data, exhibition: exhibition.data })
    expect(body).toContain('<body><div id="feed-picture">')
  })

  it("carries the picture's styles instead of the sign-in screen's, allowed by their hash", async () => {
    const reply = await signedInPage()
    // The form a content security policy expects: the base64 SHA-256 of the exact text between the
    // style tags, so one changed character would block the styles.
    const hash = (css: string) => `'sha256-${crypto.createHash('sha256').update(css).digest('base64')}'`
    expect(reply.body).toContain(`<style>${PICTURE_CSS}</style>`)
    expect(reply.body).not.toContain(SIGN_IN_CSS)
    const policy = String(reply.headers['content-security-policy'])
    expect(policy).toContain(hash(PICTURE_CSS))
    expect(policy).not.toContain(hash(SIGN_IN_CSS))
  })

  it("fetches the scripts after the picture's pictures, which the first frame shows without them", async () => {
    const scriptFetches = (body: string) =>
      body.match(/<(script type="module"|link rel="modulepreload")[^>]*>/g)
    // The last entry is not in `index.html`; it comes from the `scripts` of `feed-files.json`.
    expect(scriptFetches((await signedInPage()).body)).toEqual([
      '<script type="module" fetchpriority="low" crossorigin src="/assets/index.js">',
      '<link rel="modulepreload" fetchpriority="low" crossorigin href="/assets/signin.js">',
      '<link rel="modulepreload" fetchpriority="low" crossorigin href="/assets/home.js">',
    ])
    // drawn by the scripts: they come first
    const headers = { cookie: 'qimo-session=1', 'sec-fetch-mode': 'same-origin' }
    const copy = await t.app.inject({ method: 'GET', url: '/', headers })
    expect(scriptFetches(copy.body)).toEqual([
      '<script type="module" crossorigin src="/assets/index.js">',
      '<link rel="modulepreload" crossorigin href="/assets/signin.js">',
      '<link rel="modulepreload" crossorigin href="/assets/home.js">',
    ])
    expect(copy.body).not.toContain('fetchpriority')
  })

  it('is drawn once while the feed stays the same, and again as soon as it changes', async () => {
    // Makes sure a current picture exists before counting, whatever the tests before this one left
    // behind.
    await signedInPage()
    const before = drawings()
    await signedInPage()
    expect(drawings()).toBe(before)
    addArticle('新文章')
    const { body } = await signedInPage()
    expect(drawings()).toBe(before + 1)
    expect(JSON.stringify(pictured(body))).toContain('新文章')
  })

  it('is drawn again a minute on, as it says how long ago each article came out', async () => {
    await signedInPage()
    const before = drawings()
    t.clock.advance(60_000)
    await signedInPage()
    expect(drawings()).toBe(before + 1)
  })

  it('is still served, without a picture, when the picture cannot be drawn', async () => {
    // The renderer throws on this title.
    addArticle('画不出')
    const reply = await signedInPage()
    expect(reply.statusCode).toBe(200)
    expect(reply.body).toContain('<body><div id="app">')
    // With the article gone the picture has to return, which shows that one failure does not
    // switch it off. It also clears the way for the tests below.
    t.db.prepare("DELETE FROM articles WHERE title = '画不出'").run()
    expect((await signedInPage()).body).toContain('<body><div id="feed-picture">')
  })

  it.each([
    ['a navigation', 'navigate', true],
    ['a browser that does not say', undefined, true],
    ["the service worker's copy, answered at every later start", 'same-origin', false],
  ])('is drawn into %s', async (_fetch, mode, drawn) => {
    // Without a mode the header is left out altogether, as from a browser that does not send it.
    const headers = { cookie: 'qimo-session=1', ...(mode ? { 'sec-fetch-mode': mode } : {}) }
    const { body } = await t.app.inject({ method: 'GET', url: '/index.html', headers })
    expect(body.includes('<div id="feed-picture">')).toBe(drawn)
    expect(body).toContain('<div id="app">')
  })

  it('is never the page of anyone else, who gets the sign-in screen', async () => {
    const { body } = await t.app.inject({ method: 'GET', url: '/' })
    expect(body).not.toContain('feed-picture')
    expect(body).toContain(SIGN_IN_CSS)
  })
})
