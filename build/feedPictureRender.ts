// Server-side rendering of the feed's first screen from its opening data, as the live app draws it
// under the bottom tab bar. The build bundles this module for Node; the service runs it for the
// page of a stored session.
import { createSSRApp, h } from 'vue'
import { renderToString } from 'vue/server-renderer'
import { FEED_PICTURE_ID } from '../src/common/servedPage'
import TabBar from '../src/navigation/TabBar.vue'
import { feedPictureModel, type OpeningData } from '../src/pages/home/feedPicture'
import HomePage from '../src/pages/home/home.vue'
import { withoutFragmentMarks } from './pictureMarkup'

/**
 * The feed's picture in a frame over the app's column. Inert and hidden from screen readers: its
 * controls answer nothing, and the live feed, drawn beneath it, is the one to read.
 */
export async function renderFeedPicture(opening: OpeningData): Promise<string> {
  const model = await feedPictureModel(opening)
  const app = createSSRApp({
    render: () =>
      h(
        'div',
        { id: FEED_PICTURE_ID, class: 'first-screen feed-picture', inert: '', 'aria-hidden': 'true' },
        [
          h('div', { class: 'feed-picture-screen' }, [h(HomePage, { model })]),
          h(TabBar, { selected: 'pages/home/home' }),
        ],
      ),
  })
  return withoutFragmentMarks(await renderToString(app))
}
