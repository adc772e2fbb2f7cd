// The picture of the feed in a stored session's page: the feed's opening replies, as a visitor is
// answered them, drawn by the renderer the build made from the feed's own view.
import fs from 'node:fs'
import path from 'node:path'
import { pathToFileURL } from 'node:url'
import { FEED_PICTURE_RENDERER } from '../src/common/servedPage'
import type { OpeningData } from '../src/pages/home/feedPicture'
import { articlePage, LATEST_ID } from '../src/pages/home/feedRequests'
import type { Db } from './db'
import { pageAt } from './fields'
import { articleList, exhibition } from './routes/article'

export type FeedPictureRenderer = (opening: OpeningData) => Promise<string>

/**
 * The build's renderer, or undefined when this build made none (the phone shells' build). It is
 * loaded at the first page of a stored session, not at the start: many runs never draw one.
 */
export function feedPictureRenderer(distDir: string): FeedPictureRenderer | undefined {
  const file = path.join(distDir, FEED_PICTURE_RENDERER)
  if (!fs.existsSync(file)) return undefined
  let loaded: Promise<FeedPictureRenderer> | undefined
  return async (opening) => {
    loaded ??= import(pathToFileURL(file).href).then(
      (module: { renderFeedPicture: FeedPictureRenderer }) => module.renderFeedPicture,
    )
    return (await loaded)(opening)
  }
}

/** What the feed opens with now: the data of the very requests the app sends first. */
export function openingData(db: Db): OpeningData {
  const { typeId, pageIndex, pageSize } = articlePage(LATEST_ID, 1).data!
  return {
    articles: articleList(db, Number(typeId), pageAt(Number(pageIndex), Number(pageSize))),
    exhibition: exhibition(db),
  }
}
