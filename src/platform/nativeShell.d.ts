// The Capacitor shells put their bridge on the page before the app's code runs.
interface Window {
  Capacitor?: { isNativePlatform?(): boolean }
}
