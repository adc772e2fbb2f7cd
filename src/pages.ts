// The screen map: every route with its screen model and its view (lazy chunks) and its window.
import type { Component } from 'vue'
import type { EarlyRequest } from './common/earlyRequests/earlyRequests'
import {
  ACCOUNT_SUMMARY,
  articleComments,
  articleInfo,
  courseListPage,
  courseLine,
  lessonInfo,
  RECHARGE_OPTIONS,
  USER_COUPONS,
  USER_PROFILE,
} from './common/earlyRequests/screenRequests'
import type { ScreenClass } from './common/screen'
import type { Query, Route } from './navigation/routes'
import { FEED_EARLY_REQUESTS } from './pages/home/feedRequests'
import backIcon from './static/nav/back.svg?component'
import messageIcon from './static/nav/message.svg?component'
import settingsIcon from './static/nav/settings.svg?component'
import shareIcon from './static/nav/share.svg?component'

export type OpeningAnimation = 'slide-in-right' | 'slide-in-bottom' | 'none'

/**
 * 'default': the app's title bar; 'transparent': drawn over the screen's own top area;
 * 'custom': no title bar, the screen draws its top area under the status bar.
 */
export type TitleBarStyle = 'default' | 'transparent' | 'custom'

interface ButtonLayout {
  /** Glyph or text size in px. */
  fontSize: number
  /** Width in px. */
  width: number
  float: 'left' | 'right'
  /** No backdrop behind the button on a transparent title bar. */
  transparent?: boolean
}

/**
 * A title-bar button: a glyph with its accessible name, or a text. The glyph is drawn inline: a
 * picture of one builds a document of its own before the bar can paint.
 */
export type TitleBarButton = ButtonLayout & ({ glyph: Component; label: string } | { text: string })

export interface WindowOptions {
  /** The title bar's text; the app's default title when absent. */
  title?: string
  titleBar: TitleBarStyle
  /** In the order a tap reports them: index 0 is the first. */
  buttons: TitleBarButton[]
  pullDownRefresh: boolean
  bounce: boolean
  animation: OpeningAnimation
}

/**
 * The query each route reads when it opens, values as texts. A value may be missing from the
 * address, so screens read every one as optional.
 */
interface RouteQueries {
  /** "1": sign in with a phone number; absent: bind one after a first WeChat sign-in. */
  'pages/public/phone': { type: string }
  'pages/other/article': { id: string }
  /** The article's id. */
  'pages/other/comment': { id: string }
  'pages/curriculum/curriculum': { id: string }
  /**
   * The course id of the lesson and its `attempt` (1 marks a free trial lesson); `autoplay` "1"
   * when the user asked for it to play ("播放下一课").
   */
  'pages/curriculum/details': { id: string; type: string; autoplay: string }
  /** The course id of the lesson. */
  'pages/curriculum/comment': { id: string }
  'pages/payment/result': { type: string }
  'pages/payment/coupon': { value: string; type: string }
  'pages/payment/submitOrder': { coupon: string; value: string }
}

export type RoutesWithQuery = keyof RouteQueries

/** What a screen of the route receives in `onLoad`; routes without a query receive nothing. */
export type QueryOf<R extends Route> = R extends RoutesWithQuery
  ? Partial<RouteQueries[R]>
  : Record<string, never>

/** A screen model in its own chunk, fetched at its first opening (beside its view). */
export interface LazyScreen {
  readonly load: () => Promise<ScreenClass>
}

export function lazyScreen(load: () => Promise<ScreenClass>): LazyScreen {
  return { load }
}

export interface PageEntry {
  /**
   * The screen model, created anew for every opening; its `onLoad` takes the route's `QueryOf`.
   * The app's screens are lazy, so the first screen's download holds none of the others.
   */
  screen: ScreenClass | LazyScreen
  /** The view, loaded on first opening; it receives the model as its `model` prop. */
  view: () => Promise<{ default: Component }>
  window: Partial<WindowOptions>
  /** The requests the screen sends as it opens, sent by the navigator beside the screen's code. */
  earlyRequests?: (query: Query) => readonly EarlyRequest[]
}

/** Window options of every screen unless its entry says otherwise. */
export const APP_WINDOW = {
  title: '栖墨文化',
  titleColor: '#000000',
  backIcon,
  defaults: {
    titleBar: 'default',
    buttons: [],
    pullDownRefresh: false,
    bounce: true,
    animation: 'slide-in-right',
  } satisfies Omit<WindowOptions, 'title'>,
} as const

export function windowOf(entry: PageEntry): WindowOptions & { title: string } {
  return { ...APP_WINDOW.defaults, title: APP_WINDOW.title, ...entry.window }
}

const shareButton: TitleBarButton = {
  glyph: shareIcon,
  label: '分享',
  fontSize: 36,
  width: 46,
  float: 'right',
}

export const pages: Record<Route, PageEntry> = {
  'pages/public/login': {
    screen: lazyScreen(() => import('./pages/public/login').then((module) => module.LoginScreen)),
    view: () => import('./pages/public/login.vue'),
    window: { titleBar: 'custom', animation: 'slide-in-bottom' },
  },
  'pages/home/home': {
    screen: lazyScreen(() => import('./pages/home/home').then((module) => module.HomeScreen)),
    view: () => import('./pages/home/home.vue'),
    window: { titleBar: 'custom', bounce: false, animation: 'slide-in-bottom' },
    earlyRequests: () => FEED_EARLY_REQUESTS,
  },
  'pages/user/index': {
    screen: lazyScreen(() => import('./pages/user/index').then((module) => module.UserScreen)),
    view: () => import('./pages/user/index.vue'),
    window: {
      title: '',
      titleBar: 'transparent',
      bounce: false,
      buttons: [
        { glyph: settingsIcon, label: '设置', fontSize: 24, width: 50, float: 'right' },
        // carries the unread-message badge
        { glyph: messageIcon, label: '消息', fontSize: 22, width: 50, float: 'left', transparent: true },
      ],
    },
    earlyRequests: () => [USER_PROFILE, USER_COUPONS],
  },
  'pages/set/version': {
    screen: lazyScreen(() => import('./pages/set/version').then((module) => module.VersionScreen)),
    view: () => import('./pages/set/version.vue'),
    window: { title: '' },
  },
  'pages/set/about': {
    screen: lazyScreen(() => import('./pages/set/about').then((module) => module.AboutScreen)),
    view: () => import('./pages/set/about.vue'),
    window: { title: '关于我们' },
  },
  'pages/set/setIndex': {
    screen: lazyScreen(() => import('./pages/set/setIndex').then((module) => module.SetIndexScreen)),
    view: () => import('./pages/set/setIndex.vue'),
    window: { title: '设置' },
  },
  'pages/feedback/feedback': {
    screen: lazyScreen(() => import('./pages/feedback/feedback').then((module) => module.FeedbackScreen)),
    view: () => import('./pages/feedback/feedback.vue'),
    window: { title: '意见反馈' },
  },
  'pages/service/service': {
    screen: lazyScreen(() => import('./pages/service/service').then((module) => module.ServiceScreen)),
    view: () => import('./pages/service/service.vue'),
    window: { title: '联系客服' },
  },
  'pages/content/essay': {
    screen: lazyScreen(() => import('./pages/content/essay').then((module) => module.EssayScreen)),
    view: () => import('./pages/content/essay.vue'),
    window: { title: '我的收藏' },
  },
  'pages/content/video': {
    screen: lazyScreen(() => import('./pages/content/video').then((module) => module.VideoScreen)),
    view: () => import('./pages/content/video.vue'),
    window: { title: '我的课程' },
  },
  'pages/payment/submitOrder': {
    screen: lazyScreen(() =>
      import('./pages/payment/submitOrder').then((module) => module.SubmitOrderScreen),
    ),
    view: () => import('./pages/payment/submitOrder.vue'),
    window: { title: '提交订单' },
  },
  'pages/payment/record': {
    screen: lazyScreen(() => import('./pages/payment/record').then((module) => module.RecordScreen)),
    view: () => import('./pages/payment/record.vue'),
    window: { title: '栖墨币充值记录' },
  },
  'pages/payment/coupon': {
    screen: lazyScreen(() => import('./pages/payment/coupon').then((module) => module.CouponScreen)),
    view: () => import('./pages/payment/coupon.vue'),
    window: { title: '优惠券', animation: 'none' },
  },
  'pages/payment/recharge': {
    screen: lazyScreen(() => import('./pages/payment/recharge').then((module) => module.RechargeScreen)),
    view: () => import('./pages/payment/recharge.vue'),
    window: {
      title: '充值',
      bounce: false,
      buttons: [{ text: '充值记录', fontSize: 14, width: 90, float: 'right' }],
    },
    earlyRequests: () => [RECHARGE_OPTIONS],
  },
  'pages/payment/result': {
    screen: lazyScreen(() => import('./pages/payment/result').then((module) => module.ResultScreen)),
    view: () => import('./pages/payment/result.vue'),
    // the screen sets "购买结果" for a purchase
    window: { title: '充值结果' },
  },
  'pages/public/phone': {
    screen: lazyScreen(() => import('./pages/public/phone').then((module) => module.PhoneScreen)),
    view: () => import('./pages/public/phone.vue'),
    window: { titleBar: 'custom', bounce: false },
  },
  'pages/user/vip': {
    screen: lazyScreen(() => import('./pages/user/vip').then((module) => module.VipScreen)),
    view: () => import('./pages/user/vip.vue'),
    window: { title: '会员规则' },
  },
  'pages/user/account': {
    screen: lazyScreen(() => import('./pages/user/account').then((module) => module.AccountScreen)),
    view: () => import('./pages/user/account.vue'),
    window: { title: '账户' },
    earlyRequests: () => [ACCOUNT_SUMMARY],
  },
  'pages/other/appAgreement': {
    screen: lazyScreen(() =>
      import('./pages/other/appAgreement').then((module) => module.AppAgreementScreen),
    ),
    view: () => import('./pages/other/appAgreement.vue'),
    window: { title: '栖墨书阁客户端用户协议' },
  },
  'pages/other/comment': {
    screen: lazyScreen(() => import('./pages/other/comment').then((module) => module.CommentScreen)),
    view: () => import('./pages/other/comment.vue'),
    window: { title: '留言' },
  },
  'pages/user/message': {
    screen: lazyScreen(() => import('./pages/user/message').then((module) => module.MessageScreen)),
    view: () => import('./pages/user/message.vue'),
    window: { title: '消息中心', bounce: false },
  },
  'pages/other/article': {
    screen: lazyScreen(() => import('./pages/other/article').then((module) => module.ArticleScreen)),
    view: () => import('./pages/other/article.vue'),
    window: { title: '', bounce: false, buttons: [shareButton] },
    earlyRequests: ({ id = '' }) => [articleInfo(id), articleComments(id)],
  },
  'pages/curriculum/comment': {
    screen: lazyScreen(() =>
      import('./pages/curriculum/comment').then((module) => module.CourseCommentScreen),
    ),
    view: () => import('./pages/curriculum/comment.vue'),
    window: { title: '评论' },
  },
  'pages/curriculum/details': {
    screen: lazyScreen(() => import('./pages/curriculum/details').then((module) => module.DetailsScreen)),
    view: () => import('./pages/curriculum/details.vue'),
    // the screen sets the course's title
    window: { title: '', bounce: false },
    earlyRequests: ({ id = '' }) => [lessonInfo(id)],
  },
  'pages/curriculum/curriculum': {
    screen: lazyScreen(() =>
      import('./pages/curriculum/curriculum').then((module) => module.CurriculumScreen),
    ),
    view: () => import('./pages/curriculum/curriculum.vue'),
    // the screen sets the course's title
    window: { title: '', bounce: false, buttons: [shareButton] },
    earlyRequests: ({ id = '' }) => [courseLine(id)],
  },
  'pages/curriculum/index': {
    screen: lazyScreen(() =>
      import('./pages/curriculum/index').then((module) => module.CurriculumIndexScreen),
    ),
    view: () => import('./pages/curriculum/index.vue'),
    window: { titleBar: 'custom', pullDownRefresh: true },
    earlyRequests: () => [courseListPage(1)],
  },
}
