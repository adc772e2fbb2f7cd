// The page's own script, written into it after the app's element and run as the page is parsed,
// before the entry has even come: it draws the snapshot of the screen the device kept from the last launch, and
// with a stored session it sends the feed's first requests, which the app's client then takes.
import { mergeFields, signFieldsLater } from '../contract/sign'
import { commonFields } from './common/commonFields'
import { sendFromPage } from './common/earlyRequests/pageRequests'
import { settings, TIMEOUTS } from './common/settings'
import { drawSnapshot } from './navigation/screenSnapshot'
import { askForPicture, FEED_ARTICLES, FEED_EARLY_REQUESTS, firstCoverOf } from './pages/home/feedRequests'
import { webCryptoDigest } from './platform/web/crypto'
import { osNameOf } from './platform/web/device'
import { createWebHttp } from './platform/web/http'
import { AppStorage } from './common/storage'
import { localKeys } from './platform/web/storage'

try {
  drawSnapshot()
} catch {
  // an old browser without the style sheet API: the live screen comes as before
}

try {
  // read only: the cookie that mirrors the session is the app's to set, once it has started
  const storage = new AppStorage(localKeys())
  // only WebCrypto signs here: a page without it fetches its digest's code, which the entry does
  const digest = webCryptoDigest()
  if (storage.isSignedIn() && digest) {
    const http = createWebHttp()
    const osName = osNameOf(navigator.userAgent)
    sendFromPage(FEED_EARLY_REQUESTS, async ({ url, data }) => {
      const fields = mergeFields(commonFields(settings, storage, osName), data)
      const body = await signFieldsLater(fields, settings.appKey, digest.sha256Hex)
      const replied = http.post({ url: settings.base_url + url, body, timeoutMs: TIMEOUTS.request })
      // the first card's picture leaves with the reply, whether or not the app has come by then
      if (url === FEED_ARTICLES.url)
        void replied.then(
          (reply) => askForPicture(firstCoverOf(reply.body)),
          () => {},
        )
      return replied
    })
  }
} catch {
  // no storage to read: the app sends the requests itself
}
