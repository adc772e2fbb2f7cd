// What the service needs to draw the feed into a stored session's page: the renderer, bundled for
// Node beside the build (never sent to a browser), and the styles a picture of the feed uses.
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import type { Plugin } from 'vite'
import { FEED_PICTURE_FILE, FEED_PICTURE_RENDERER, FIRST_SCREEN_SLOT } from '../src/common/servedPage'
import type { OpeningData } from '../src/pages/home/feedPicture'
import { feedFiles } from './feedFiles'
import {
  afterWebBuild,
  buildCss,
  bundleForNode,
  criticalCss,
  STYLESHEET_LINK,
  withoutUnusedProperties,
} from './prerender'

const here = path.dirname(fileURLToPath(import.meta.url))

const sampleArticle = (id: number) => ({
  id,
  title: `文章${id}`,
  imgUrl: `/media/cover/article-${id}.svg`,
  commentNum: 1,
  readNum: 1,
  createDate: '2026-01-01 00:00:00',
})

/** A feed with every part a picture can show, for finding the rules the picture uses. */
export const SAMPLE_OPENING: OpeningData = {
  articles: {
    contentRespPage: { items: [sampleArticle(1), sampleArticle(2)], totalPages: 2 },
    acticleTypeList: [],
  },
  exhibition: {
    titleList: [{ id: 1, title: '分类' }],
    noticeResp: '公告',
    noticePop: { isPopUp: false, content: '' },
    bannerList: [{ imgUrl: '/media/banner/home-1.svg', jumpType: 1, articleId: 1 }],
  },
}

/**
 * The rules of the app's style sheets and the feed's that a picture of the feed uses, with its
 * frame's: all the inline styles of a page with the picture (the built page's are the sign-in's).
 */
export async function pictureCss(
  builtHtml: string,
  picture: string,
  sheets: string[],
  outDir: string,
  base: string,
): Promise<string> {
  const links = sheets.map((href) => `<link rel="stylesheet" href="${href}">`).join('')
  const probe = builtHtml
    .replace(/<style>[\s\S]*?<\/style>/g, '')
    .replace(STYLESHEET_LINK, '')
    .replace('</head>', `${links}</head>`)
    .replace(FIRST_SCREEN_SLOT, picture)
  const frame = buildCss('firstScreen.css') + buildCss('feedPicture.css')
  return withoutUnusedProperties((await criticalCss(probe, outDir, base)) + frame)
}

/** The style sheets a built page links, by address. */
function linkedSheets(html: string): string[] {
  return [...html.matchAll(/<link rel="stylesheet"[^>]*href="([^"]+)"/g)].map(([, href = '']) => href)
}

export function feedPicture(mode: string): Plugin {
  return afterWebBuild('qimo-feed-picture', mode, async (config, outDir, bundle) => {
    const renderer = await bundleForNode<typeof import('./feedPictureRender')>(
      config,
      path.join(here, 'feedPictureRender.ts'),
      path.dirname(path.join(outDir, FEED_PICTURE_RENDERER)),
    )
    const builtHtml = fs.readFileSync(path.join(outDir, 'index.html'), 'utf8')
    const sheets = [...linkedSheets(builtHtml), ...feedFiles(bundle, config.base).styles]
    const picture = await renderer.renderFeedPicture(SAMPLE_OPENING)
    const css = await pictureCss(builtHtml, picture, sheets, outDir, config.base)
    fs.writeFileSync(path.join(outDir, FEED_PICTURE_FILE), JSON.stringify({ css }))
  })
}
