// Every screen of the app, in registration order; the first one opens at every start.
export const ROUTES = [
  'pages/public/login',
  'pages/home/home',
  'pages/user/index',
  'pages/set/version',
  'pages/set/about',
  'pages/set/setIndex',
  'pages/feedback/feedback',
  'pages/service/service',
  'pages/content/essay',
  'pages/content/video',
  'pages/payment/submitOrder',
  'pages/payment/record',
  'pages/payment/coupon',
  'pages/payment/recharge',
  'pages/payment/result',
  'pages/public/phone',
  'pages/user/vip',
  'pages/user/account',
  'pages/other/appAgreement',
  'pages/other/comment',
  'pages/user/message',
  'pages/other/article',
  'pages/curriculum/comment',
  'pages/curriculum/details',
  'pages/curriculum/curriculum',
  'pages/curriculum/index',
] as const

export type Route = (typeof ROUTES)[number]

export const TAB_ROUTES = ['pages/home/home', 'pages/curriculum/index', 'pages/user/index'] as const
export type TabRoute = (typeof TAB_ROUTES)[number]

/** A navigation target: a route with a leading slash and an optional query. */
export type RouteUrl = `/${Route}` | `/${Route}?${string}`
export type TabUrl = `/${TabRoute}`

/** The query of a route, values as texts. */
export type Query = Record<string, string>

/**
 * What the tapped row already shows of what it opens, handed over in memory beside the navigation
 * (the address stays as it is): the next screen draws its heading from it in its first frame.
 */
export interface HandOver {
  title?: string
  subtitle?: string
  /** A picture's address. */
  cover?: string
}

/** What screens may ask of the screen stack. */
export interface Navigation {
  push(url: RouteUrl, handOver?: HandOver): void
  redirect(url: RouteUrl, handOver?: HandOver): void
  switchTab(url: TabUrl): void
  relaunch(url: RouteUrl): void
  back(): void
  /** Stops the pull-down refresh indicator of the current screen. */
  stopPullDownRefresh(): void
}

/** What a screen may change of its own window. */
export interface ScreenWindow {
  setTitle(title: string): void
  setButtonBadge(index: number, text: string): void
  removeButtonBadge(index: number): void
}
