// The entry: the platform (the browser's, or in the phone apps the Capacitor shell's), the app
// context around the navigator, the shell.
import { createApp } from 'vue'
import { App } from './App'
import { createAppContext } from './common/context'
import { afterNextPaint, whenIdle } from './composables/idle'
import { settings } from './common/settings'
import { bindBrowserBack } from './navigation/browserBack'
import { fetchCodeAhead } from './navigation/codeAhead'
import { prerenderedScreen } from './navigation/prerenderedScreen'
import { LEADING_WAIT_MS, leadingPictures } from './navigation/leadingPictures'
import { Navigator } from './navigation/navigator'
import Shell from './navigation/Shell.vue'
import { pages } from './pages'
import { FEED_EARLY_REQUESTS } from './pages/home/feedRequests'
import { createWebPlatform } from './platform/web'
import { registerServiceWorker } from './platform/web/serviceWorker'
import './styles/global.css'
import { exposeTestHooks } from './testHooks'

// only the native build (`vite build --mode native`) holds the Capacitor platform at all
const inShell = import.meta.env.MODE === 'native' && window.Capacitor?.isNativePlatform?.() === true
const native = inShell ? await import('./platform/native') : undefined
const platform = native ? await native.createNativePlatform() : createWebPlatform()
const navigator = new Navigator(pages)
const context = createAppContext(platform, settings, navigator)

const shell = createApp(Shell, {
  navigator,
  statusBarHeight: platform.device.statusBarHeight,
  appTitle: settings.title,
})
shell.config.errorHandler = (failure) => {
  // let it surface as an uncaught error, as it would outside Vue
  setTimeout(() => {
    throw failure
  })
}
const signedIn = context.storage.isSignedIn()
// With a stored session the feed is the first screen: its requests and the device's kept copies of
// them (which its first drawing shows) start before the shell's first draw instead of after it (on
// the web the page's own script has sent the requests already, and the client takes their replies).
if (signedIn) {
  context.earlyRequests.send(FEED_EARLY_REQUESTS)
  for (const { url, data } of FEED_EARLY_REQUESTS) void context.offlineStore.find(url, data)
}
shell.mount('#app')

/** The app's start after the shell's first draw. */
function start(): void {
  const app = new App(context)
  app.start()
  // with a stored session the sign-in screen would only move straight on to the feed: the feed
  // opens first, and the sign-in screen's code is not fetched
  navigator.start(context, signedIn ? 'pages/home/home' : undefined)
  prerenderedScreen.start(navigator, signedIn)
  // a step back in the page's history closes an open overlay, else the screen, in the shells too
  bindBrowserBack(navigator, window.history, window)

  // The launch requests do not decide the first screen: they leave once it has drawn what its
  // early requests brought, pictures included, so that its code, replies and leading pictures
  // have the connections to themselves.
  void navigator
    .settled()
    .then(() => {
      const answered = context.earlyRequests.answered(LEADING_WAIT_MS)
      // the first screens are open: what they did not take is not theirs
      context.earlyRequests.drop()
      return answered
    })
    .then(() => new Promise<void>((drawn) => afterNextPaint(drawn)))
    .then(() => leadingPictures(document, LEADING_WAIT_MS))
    .then(() => {
      // the first screen has had its chance to draw: nothing drawn before the app stays over it
      prerenderedScreen.liveDrawn()
      app.launch()
      app.onShow()
      // the next screens' code, then, on a first visit, the worker's copy of every file: neither
      // takes the network from the first screen, nor from a tap waiting for its screen's code
      const ahead = fetchCodeAhead(navigator, whenIdle)
      if (!native && import.meta.env.PROD) {
        void ahead.done.then(() => navigator.settled()).then(() => registerServiceWorker(platform.log))
      }
    })
  if (native) native.bindNativeShell(app, navigator, platform.log)
  else {
    document.addEventListener('visibilitychange', () => {
      if (document.visibilityState === 'hidden') app.onHide()
      else app.onShow()
    })
  }

  // browser journeys drive navigation edges that no screen offers yet
  if (import.meta.env.VITE_E2E_HOOKS === '1') exposeTestHooks({ navigator, context })
}
// in a task of its own: with the shell's draw, one task too long for the page to answer in between
setTimeout(start)
