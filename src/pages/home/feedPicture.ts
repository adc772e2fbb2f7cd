// The feed as it looks once its opening replies are in, for the service to draw into the page of a
// stored session: the first cards are then in the page's first paint, before any script has run,
// and the live feed takes the picture's place once it has drawn its own.
import type { ApiPath, DataOf } from '../../../contract/paths'
import type { AppContext } from '../../common/context'
import { articlePage, EXHIBITION, LATEST_ID } from './feedRequests'
import { HomeScreen } from './home'

/** The data of the feed's opening replies, as the service answers a visitor. */
export interface OpeningData {
  articles: DataOf<'/api/article/getArticleList'>
  exhibition: DataOf<'/api/home/exhibitionList'>
}

const idle = () => undefined

/**
 * The feed's model with its opening replies in. It reaches nothing else: the picture is drawn on
 * the service, where there is no network to follow, no loading indicator and nowhere to go.
 */
export async function feedPictureModel({ articles, exhibition }: OpeningData): Promise<HomeScreen> {
  const replies = new Map<ApiPath, unknown>([
    [articlePage(LATEST_ID, 1).url, articles],
    [EXHIBITION.url, exhibition],
  ])
  const context = {
    platform: {
      device: { statusBarHeight: 0, getNetwork: () => new Promise(idle), onNetworkChange: () => idle },
      ui: { showLoading: idle, hideLoading: idle },
      log: { log: idle },
    },
    // the launch notice is the live feed's to show
    storage: { get: idle },
    nav: {},
    api: { post: (url: ApiPath) => Promise.resolve({ result: true, data: replies.get(url) }), keptAt: idle },
  } as unknown as AppContext
  const model = new HomeScreen(context, { setTitle: idle, setButtonBadge: idle, removeButtonBadge: idle })
  model.onLoad()
  // the replies are answered at once: both are in once the promises have run
  await new Promise((resolve) => setTimeout(resolve))
  return model
}
