// The ways in that the sign-in screen offers: answered by the service and written into the app's page.
import type { SignInSwitches } from '../contract/paths'
import type { Settings } from './settings'

export function signInSwitches(settings: Settings): SignInSwitches {
  return {
    mobileLogin: settings.switches.mobileLogin,
    wxLogin: settings.switches.wxLogin,
    displayHomePage: settings.switches.displayHomePage,
  }
}
