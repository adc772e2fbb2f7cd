// Every service path with the fields a screen sends and the `data` of a successful reply.
// The app's `post` is typed by this registry and the reference service imports it, so a field
// spelled differently on one side fails the typecheck. The shapes are written once, as schemas
// in ./schemas; this module takes only their types, so the app carries no schema at run time.
import type { Static, TSchema } from 'typebox'
import type * as schemas from './schemas'
import type { PathSchemas } from './schemas'

/** The JSON body of every reply. `data` is meaningful only when `result` is true. */
export interface ApiResponse<D = unknown> {
  result: boolean
  data: D
  /** A message for the user; "userId不能为空" also means an expired session. */
  msg?: string
  /** 100 (or "100") means an expired session. */
  operateCode?: number | string
}

/** A number a screen may hold either as a number or as text (route queries are text). */
export type Num = Static<typeof schemas.Num>
/** An id exactly as the service gives it; passed on unchanged. */
export type Id = Static<typeof schemas.Id>
/** A moment as a count of seconds or of milliseconds since 1970, as a number or its decimal text. */
export type Moment = Static<typeof schemas.Moment>
/** A request without fields of its own (only the common fields travel). */
export type NoFields = Record<string, never>

/** A page of a paged list; a missing or null list of `items` counts as empty. */
export interface Page<T> {
  items?: T[] | null
  totalPages: number
}

// The reply shapes by name, each described once in ./schemas
export type ActivationInfo = Static<typeof schemas.ActivationInfo>
export type UpdateCheck = Static<typeof schemas.UpdateCheck>
export type SignInSwitches = Static<typeof schemas.SignInSwitches>
export type WeChatSignIn = Static<typeof schemas.WeChatSignIn>
export type Session = Static<typeof schemas.Session>
export type UserProfile = Static<typeof schemas.UserProfile>
export type PlatformInfo = Static<typeof schemas.PlatformInfo>
export type ArticleCategory = Static<typeof schemas.ArticleCategory>
export type Banner = Static<typeof schemas.Banner>
export type NoticePopup = Static<typeof schemas.NoticePopup>
export type Exhibition = Static<typeof schemas.Exhibition>
export type ArticleSummary = Static<typeof schemas.ArticleSummary>
export type ArticleFeed = Static<typeof schemas.ArticleFeed>
export type ArticleDetail = Static<typeof schemas.ArticleDetail>
export type CommentReply = Static<typeof schemas.CommentReply>
export type ArticleComments = Static<typeof schemas.ArticleComments>
export type CourseSummary = Static<typeof schemas.CourseSummary>
export type CourseCatalogue = Static<typeof schemas.CourseCatalogue>
export type CourseDetail = Static<typeof schemas.CourseDetail>
export type LessonEntry = Static<typeof schemas.LessonEntry>
export type LessonList = Static<typeof schemas.LessonList>
export type LessonDetail = Static<typeof schemas.LessonDetail>
export type CourseComments = Static<typeof schemas.CourseComments>
export type RechargeAmount = Static<typeof schemas.RechargeAmount>
export type RechargeOptions = Static<typeof schemas.RechargeOptions>
export type RechargeOrder = Static<typeof schemas.RechargeOrder>
export type Coupon = Static<typeof schemas.Coupon>
export type CouponTab = Static<typeof schemas.CouponTab>
export type OrderSummary = Static<typeof schemas.OrderSummary>
export type PayRecord = Static<typeof schemas.PayRecord>
export type PayMonth = Static<typeof schemas.PayMonth>
export type AccountSummary = Static<typeof schemas.AccountSummary>
export type ReplyMessage = Static<typeof schemas.ReplyMessage>
export type SystemNotice = Static<typeof schemas.SystemNotice>
/** An article's comment with its replies. */
export type ArticleComment = Static<typeof schemas.Comment>
/** A lesson's comment with its replies. */
export type CourseComment = Static<typeof schemas.Comment>
/** 1 an article, 2 a course. */
export type ShareType = Static<typeof schemas.ShareType>
/** 2 WeChat Pay, 3 an Apple purchase. */
export type PayType = Static<typeof schemas.PayType>

/** A request's fields as a screen gives them; a path without fields of its own takes none. */
type RequestFields<S extends TSchema> = keyof Static<S> extends never ? NoFields : Static<S>

type PathTypes = {
  [P in keyof PathSchemas]: {
    request: RequestFields<PathSchemas[P]['request']>
    data: Static<PathSchemas[P]['data']>
  }
}

/**
 * Every service path: the fields a screen sends (besides the common ones) and the reply's `data`.
 * An interface, so that code generic over the path sees each path's types resolved.
 */
export interface Paths extends PathTypes {}

export type ApiPath = keyof Paths
export type RequestOf<P extends ApiPath> = Paths[P]['request']
export type DataOf<P extends ApiPath> = Paths[P]['data']

/**
 * The kinds of reply the app keeps on the device, for reading offline and for drawing at once at
 * the next launch. Never a reply of money: a balance comes from the service.
 */
export type KeptKind = 'home' | 'feed' | 'article' | 'profile' | 'courses'

/** What the app knows of a path beyond its fields and reply. */
export interface PathFacts {
  /** A user's tap sends it to change something: never answered from the device. */
  readonly action?: true
  /** Its successful replies are kept on the device, as this kind. */
  readonly kept?: KeptKind
  /**
   * What its successful reply says about the user's collection: the article asked for was
   * collected or uncollected, its detail tells whether it is collected, or the page lists
   * collected articles.
   */
  readonly collection?: 'collects' | 'uncollects' | 'tells' | 'lists'
}

/** Every path with its facts: a path of `Paths` left out fails the typecheck here. */
const PATH_FACTS: Readonly<Record<ApiPath, PathFacts>> = {
  '/api/account/openApp': {},
  '/api/account/activeApp': {},
  '/api/home/init': {},
  '/api/home/alternative': {},
  '/api/account/login/upwd': { action: true },
  '/api/sms/validCode': { action: true },
  '/api/sms/validBindCode': { action: true },
  '/api/account/validateMobile': { action: true },
  '/api/account/login/mobile': { action: true },
  '/api/account/getUserInfo': { kept: 'profile' },
  '/api/platfrom/information': {},
  '/api/home/exhibitionList': { kept: 'home' },
  '/api/article/getArticleList': { kept: 'feed' },
  '/api/article/getArticleInfo': { kept: 'article', collection: 'tells' },
  '/api/article/getArticleConmment': { kept: 'article' },
  '/api/article/addArticleLike': { action: true },
  '/api/article/addArticleCommentsLike': { action: true },
  '/api/article/addArticleCollect': { action: true, collection: 'collects' },
  '/api/article/cancelArticleCollect': { action: true, collection: 'uncollects' },
  '/api/article/addArticleShareReq': { action: true },
  '/api/article/addArticleComments': { action: true },
  '/api/article/getUserArticle': { collection: 'lists' },
  '/api/course/getCourseList': { kept: 'courses' },
  '/api/course/getCourseLine': {},
  '/api/course/getCourseDetailList': {},
  '/api/course/getCourseInfo': {},
  '/api/course/getCourseComments': {},
  '/api/course/addCommentsLike': { action: true },
  '/api/course/addCourseComments': { action: true },
  '/api/course/getUserCourseList': {},
  '/api/pay/typeList': {},
  '/api/pay/order': { action: true },
  '/api/pay/iosPay': { action: true },
  '/api/account/couponsList': {},
  '/api/account/getCouponNum': {},
  '/api/course/userBuyCourse': { action: true },
  '/api/pay/userPayLog': {},
  '/api/account/couponsNum': {},
  '/api/account/addUserShare': { action: true },
  '/api/account/getReply': {},
  '/api/account/getSysMsg': {},
  '/api/userFeedBack/addUserFeedback': { action: true },
}

export function factsOf(path: ApiPath): PathFacts {
  return PATH_FACTS[path]
}

/** Every path, at run time (the service checks that it serves each one). */
export const API_PATHS = Object.keys(PATH_FACTS) as ApiPath[]

// Compile-time guard: a path outside "/api/" names itself in a typecheck error here.
type AssertNone<T extends never> = T
type _EveryPathUnderApi = AssertNone<Exclude<ApiPath, `/api/${string}`>>

/** The multipart picture upload (not signed, not through post). */
export const UPLOAD_PATH = '/api/common/uploadImage'

/** The upload's reply: `error` 0 (or "0") when the pictures were stored. */
export interface UploadReply {
  error: number | string
  /** Names the stored pictures; sent on unchanged as `images`. */
  url: string
  msg?: string
}
