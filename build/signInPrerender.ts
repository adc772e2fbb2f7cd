// Server-side rendering of the sign-in screen's view, once for every combination of ways in. The
// prerender bundles this module for Node and runs it at build time.
import { createSSRApp, h } from 'vue'
import { renderToString } from 'vue/server-renderer'
import { everySignInWays, PRERENDER_ID, signInWaysKey, type SignInWays } from '../contract/servedPage'
import type { LoginView } from '../src/pages/public/login'
import LoginPage from '../src/pages/public/login.vue'
import { WECHAT } from '../src/pages/public/signInProvider'
import { withoutFragmentMarks } from './prerenderMarkup'

// the prerender answers nothing: taps wait for the live screen
const idle = () => undefined

function inertModel(ways: SignInWays): LoginView {
  return {
    providerList: [WECHAT],
    movingOn: false,
    showWechatButton: ways.wechat,
    showBrowseButton: ways.browse,
    showPhoneLink: ways.phone,
    signInWithWechat: () => Promise.resolve(),
    browse: idle,
    openPhoneSignIn: idle,
    openAgreement: idle,
    refreshSwitches: idle,
  }
}

/** The empty style attributes Vant's components write: nothing for the first parse to read. */
const EMPTY_STYLE = / style=""/g

/**
 * The screen as the live app draws it, in a frame over the app's column. Marked disabled, so that
 * neither a screen reader nor a test takes its buttons for ones that work yet.
 */
export async function prerenderSignIn(ways: SignInWays): Promise<string> {
  const app = createSSRApp({
    render: () =>
      h('div', { id: PRERENDER_ID, class: 'first-screen', 'aria-disabled': 'true' }, [
        h(LoginPage, { model: inertModel(ways) }),
      ]),
  })
  return withoutFragmentMarks(await renderToString(app)).replace(EMPTY_STYLE, '')
}

/** Every combination's screen by its key. */
export async function prerenderEverySignIn(): Promise<Record<string, string>> {
  const screens = await Promise.all(
    everySignInWays().map(async (ways) => [signInWaysKey(ways), await prerenderSignIn(ways)] as const),
  )
  return Object.fromEntries(screens)
}
