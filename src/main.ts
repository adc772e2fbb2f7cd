// The entry: the platform (the browser's, or in the phone apps the Capacitor shell's), the app
// context around the navigator, the shell.
import { createApp } from 'vue'
import { App } from './App'
import { createAppContext } from './common/context'
import { afterNextPaint, whenIdle } from './components/idle'
import { settings } from './common/settings'
import { bindBrowserBack } from './navigation/browserBack'
import { fetchCodeAhead } from './navigation/codeAhead'
import { firstScreen } from './navigation/firstScreen'
import { Navigator } from './navigation/navigator'
import Shell from './navigation/Shell.vue'
import { pages } from './pages'
import { OPENING_REQUESTS } from './pages/home/feedRequests'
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
shell.mount('#app')

/** The app's start after the shell's first draw. */
function start(): void {
  const app = new App(context)
  app.start()
  navigator.start(context)
  const signedIn = context.storage.isSignedIn()
  firstScreen.start(navigator, signedIn)
  // with a stored session the sign-in screen moves straight on to the feed: its code comes along
  // now, and so do the requests it opens with, instead of after its code has arrived
  if (signedIn) {
    void navigator.prefetch('pages/home/home')
    context.headStart.send(OPENING_REQUESTS)
    // the feed draws what the device kept of them while they are out: that code and store open now
    for (const { url, data } of OPENING_REQUESTS) void context.kept.find(url, data)
  }
  // a step back in the page's history closes an open overlay, else the screen, in the shells too
  bindBrowserBack(navigator, window.history, window)

  // The launch requests do not decide the first screen: they leave once it has drawn, so that its
  // code and styles have the connections to themselves.
  void navigator
    .settled()
    .then(() => {
      // the first screens are open: what they did not take is not theirs
      context.headStart.drop()
      return new Promise<void>((drawn) => afterNextPaint(drawn))
    })
    .then(() => {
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
