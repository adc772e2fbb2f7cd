// Every service path with the fields a screen sends and the `data` of a successful reply.
// The app's `post` is typed by this registry and the reference service imports it, so a field
// spelled differently on one side fails the typecheck. Names are the service's own, letter for
// letter, typos included (`opendId`, `vailCode`, `weChart`, `titel`, `readNUm`, ...).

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
export type Num = number | string
/** An id exactly as the service gives it; passed on unchanged. */
export type Id = number | string
/** A moment as a count of seconds or of milliseconds since 1970, as a number or its decimal text. */
export type Moment = number | string
/** A request without fields of its own (only the common fields travel). */
export type NoFields = Record<string, never>

/** A page of a paged list. */
export interface Page<T> {
  /** The page's entries; a missing or null list counts as empty. */
  items?: T[] | null
  totalPages: number
}

// Launch and account

/** The activation answer, stored whole under `downloadLink`; each switch is on when loosely equal to 1. */
export interface ActivationInfo {
  memberPage?: number | string
  couponPage?: number | string
}

export interface UpdateCheck {
  updateRequired: boolean
  /** The download page of the new build. */
  downloadUrl: string
  /** The update message; may be empty or absent. */
  remark?: string
}

/** The ways in that the sign-in screen offers. */
export interface SignInSwitches {
  /** On only as the text "1"; the number 1 does not count. */
  mobileLogin: string | number
  /** On when loosely equal to 1. */
  wxLogin: number | string
  /** On when loosely equal to 1. */
  displayHomePage: number | string
}

export interface WeChatSignIn {
  /** True for a WeChat user without a bound mobile number: no `token` is issued yet. */
  hasFirst: boolean
  userId: Id
  /** Present when `hasFirst` is false. */
  token?: string
}

/** A full session, issued by a phone binding or a phone sign-in. */
export interface Session {
  userId: Id
  token: string
}

export interface UserProfile {
  /** May be empty. */
  headImg: string
  /** May be empty. */
  userName: string
  /** 1 not a member, 2 a member (compared loosely). */
  userType: number | string
  /** Shown as text. */
  userLevel: number | string
  unreadCount: number
}

/** What the service tells about the platform; each screen shows its own fields. */
export interface PlatformInfo {
  bgImgUrl: string
  /** HTML. */
  content: string
  /** The official WeChat account. */
  weChart: string
  email: string
  telephone: string
  /** HTML: the user agreement. */
  agreement: string
  /** HTML: the membership rules. */
  regulation: string
}

// Articles

/** A category or sub-category of articles. */
export interface ArticleCategory {
  id: Id
  title: string
}

export interface Banner {
  imgUrl: string
  /** 1 opens the article `articleId`, 2 the course `articleId`; anything else does nothing. */
  jumpType: number
  articleId: Id
}

export interface NoticePopup {
  isPopUp: boolean
  /** HTML. */
  content: string
}

/** The home feed's header data. */
export interface Exhibition {
  titleList: ArticleCategory[]
  /** The scrolling notice; empty hides the notice line. */
  noticeResp: string
  noticePop: NoticePopup
  bannerList: Banner[]
}

/** An article as the lists show it. */
export interface ArticleSummary {
  id: Id
  imgUrl: string
  title: string
  commentNum: number
  readNum: number
  createDate: Moment
}

export interface ArticleFeed {
  contentRespPage: Page<ArticleSummary>
  /** The sub-categories of the selection. */
  acticleTypeList: ArticleCategory[]
}

/** Whether the signed-in user has collected an article. */
export interface ArticleDetail {
  title: string
  author: string
  copyright: string
  updateDate: Moment
  /** HTML. */
  content: string
  /** The read count; may be missing. */
  readNUm?: number
  /** 1 when the signed-in user has liked the article. */
  hasLike: number
  likeNum: number
  /** 1 collected, 2 not collected; any other value means neither. */
  collect: number
  shareIcon: string
  contentDesc: string
  /** Base address of the public pages that share links point to. */
  indexUrl: string
}

/** A comment's fields; a reply to a comment has these and no replies of its own. */
export interface CommentReply {
  id: Id
  headImg: string
  username: string
  content: string
  /** Shown as received. */
  createDate: string
  likeNum: number
  /** True when the signed-in user has liked it. */
  currentLike: boolean
}

export interface ArticleComment extends CommentReply {
  child: CommentReply[]
}

export interface ArticleComments {
  courseLineList: ArticleComment[]
}

/** 1 an article, 2 a course. */
export type ShareType = 1 | 2

// Courses

/** A course as the lists show it. */
export interface CourseSummary {
  courseId: Id
  imgUrl: string
  title: string
  /** Absent or empty shows nothing. */
  subTitle?: string | null
  /** In 栖墨币; 0 means free (compared as a number). */
  price: Num
  /** 1 bought, 0 not bought (compared as a number); may be missing. */
  currentBuy?: Num
  studyNum: number
}

export interface CourseCatalogue {
  courseLineList: Page<CourseSummary>
  /** The banner picture; may be empty. */
  courseBanner: string
}

export interface CourseDetail {
  figureImg: string
  title: string
  subTitle: string
  /** Lessons published so far. */
  currentNum: number
  /** Lessons planned. */
  totalNum: number
  /** 1 all lessons published; anything else still being published. */
  upStatus: number
  /** HTML: the introduction. */
  courseDetail: string
  /** True when the signed-in user owns the course. */
  emption: boolean
  /** In 栖墨币; 0 means free. */
  totalPrice: number
  outLineMinImg: string
  courseDesc: string
  /** Base address of the public pages that share links point to. */
  indexUrl: string
}

/** A lesson as the course catalogue lists it. */
export interface LessonEntry {
  /** The lesson's id. */
  courseId: Id
  imgUrl: string
  titel: string
  /** yyyy-MM-dd hh:mm:ss */
  createDate: string
  studyNum: number
  /** 1 a free trial lesson, 2 opened only by owners. */
  attempt: number
}

export interface LessonList {
  items: LessonEntry[]
}

export interface LessonDetail {
  title: string
  /** Views. */
  statudyNum: number
  commentsNum: number
  /** The player's poster. */
  screenshot: string
  /** True when the signed-in user owns the course. */
  emption: boolean
  /** HTML: the lesson's description. */
  courseDetail: string
  /** The high-definition video that the player plays; empty or missing means no player. */
  hddetailLink?: string
}

export interface CourseComment extends CommentReply {
  child: CommentReply[]
}

export interface CourseComments {
  totalLikeNum: number
  courseLineList: CourseComment[]
}

// Wallet

/** An amount of 栖墨币 on offer; one 栖墨币 costs one yuan. */
export interface RechargeAmount {
  price: number
  /** The Apple product identifier of this amount. */
  productId: string
}

export interface RechargeOptions {
  fixMoneyList: RechargeAmount[]
  /** The service telephone number. */
  phoneNum: string
  /** Apple product identifiers. */
  productIds: string[]
}

/** 2 WeChat Pay, 3 an Apple purchase. */
export type PayType = 2 | 3

export interface RechargeOrder {
  /** JSON text of the order parameters that WeChat Pay needs; present for WeChat Pay orders. */
  extraInfo?: string
  /** The service's order number. */
  orderSn: string
}

export interface Coupon {
  couponId: Id
  title: string
  remark: string
  /** Discount in 栖墨币. */
  discountMoney: number
  /** Lowest course price for which the coupon may be used. */
  satisfyMoney: number
  /** yyyy-MM-dd hh:mm:ss */
  effectiveDate: string
  /** yyyy-MM-dd hh:mm:ss */
  endDate: string
  /** The state as worded for the pill. */
  couStatu: string
  /** 2 usable; 1 and 3 not usable. */
  couStatuValue: number
}

/** A tab of the coupon list, labelled by the service. */
export interface CouponTab {
  text: string
  orderList: Coupon[]
}

/** What the checkout shows of the course being bought. */
export interface OrderSummary {
  titleImg: string
  title: string
  /** Price in 栖墨币. */
  courseMoney: number
  /** The user's coupons usable for this course. */
  useNum: number
}

export interface PayRecord {
  payMoney: number
  /** The payment's label. */
  remake: string
  /** The pay method's name. */
  payFlagName: string
  /** The state as the service words it. */
  payStatus: string
  /** 3 marks a failed payment. */
  payResultType: number
  /** Shown unchanged. */
  createDate: string
}

/** One month of payments, grouped and totalled by the service. */
export interface PayMonth {
  /** Begins with yyyy-MM. */
  dateTime: string
  /** Recharged in the month, in yuan. */
  chanrgeMoeny: number
  /** Spent in the month, in 栖墨币. */
  payMoney: number
  detailList: PayRecord[]
}

export interface AccountSummary {
  /** The number of the user's coupons. */
  sumNum: number
  /** The balance in 栖墨币. */
  accountMoney: number
}

// Messages

/** A staff answer to one of the user's comments. */
export interface ReplyMessage {
  /** 1 the comment was on an article, 2 on a course. */
  type: number
  /** The article's or course's title. */
  title: string
  userComment: string
  adminComment: string
  /** Milliseconds since 1970. */
  replyDate: Moment
}

export interface SystemNotice {
  content: string
  /** Milliseconds since 1970. */
  replyDate: Moment
}

/** Every service path: the fields a screen sends (besides the common ones) and the reply's `data`. */
export interface Paths {
  /** Tells the service that the app was opened. */
  '/api/account/openApp': { request: NoFields; data: unknown }
  /** Tells the service that the app is active; answers the membership and coupon switches. */
  '/api/account/activeApp': { request: NoFields; data: ActivationInfo }
  /** Asks whether this build must be updated. */
  '/api/home/init': { request: { bundlerId: string; versionCode: string }; data: UpdateCheck }
  /** Which ways in the sign-in screen offers. */
  '/api/home/alternative': { request: NoFields; data: SignInSwitches }
  /**
   * WeChat sign-in with the WeChat profile; `authCode` is the OAuth authorisation code, which the
   * service checks. `token` has no effect: the common field carries the stored token in any case.
   */
  '/api/account/login/upwd': {
    request: {
      token: string
      opendId: string
      unionID: string
      userName: string
      headImg: string
      authCode: string
    }
    data: WeChatSignIn
  }
  /** Sends an SMS code for a phone sign-in. */
  '/api/sms/validCode': { request: { mobile: string }; data: unknown }
  /** Sends an SMS code for binding a phone to the signed-in WeChat account. */
  '/api/sms/validBindCode': { request: { mobile: string }; data: unknown }
  /** Binds the phone to the account of the common `userId` and issues a full session. */
  '/api/account/validateMobile': { request: { mobile: string; msgCode: string }; data: Session }
  /** Signs in with a phone number and its SMS code. */
  '/api/account/login/mobile': { request: { mobile: string; vailCode: string }; data: Session }
  /** The signed-in user's profile, with the unread message count. */
  '/api/account/getUserInfo': { request: NoFields; data: UserProfile }
  /** What the service tells about the platform: about, contact, agreement, membership rules. */
  '/api/platfrom/information': { request: NoFields; data: PlatformInfo }

  /** The home feed's categories, notice, notice popup and banners. */
  '/api/home/exhibitionList': { request: NoFields; data: Exhibition }
  /** A page of the articles of a category or sub-category (0: the latest of all). */
  '/api/article/getArticleList': {
    request: { typeId: Num; pageIndex: Num; pageSize: Num }
    data: ArticleFeed
  }
  /** One article, with the signed-in user's like and collect state. */
  '/api/article/getArticleInfo': { request: { articleId: Num }; data: ArticleDetail }
  /** An article's featured comments with their replies. */
  '/api/article/getArticleConmment': { request: { articleId: Num }; data: ArticleComments }
  /** Likes an article. */
  '/api/article/addArticleLike': { request: { articleId: Num }; data: unknown }
  /** Likes a comment or a reply of an article. */
  '/api/article/addArticleCommentsLike': { request: { articleId: Num; commentsId: Num }; data: unknown }
  /** Collects an article. */
  '/api/article/addArticleCollect': { request: { articleId: Num }; data: unknown }
  /** Uncollects an article. */
  '/api/article/cancelArticleCollect': { request: { articleId: Num }; data: unknown }
  /** Reports a successful share of an article or, with `articleId` the course id, of a course. */
  '/api/article/addArticleShareReq': { request: { articleId: Num; shareType: ShareType }; data: unknown }
  /** Posts a comment on an article. */
  '/api/article/addArticleComments': { request: { articleId: Num; content: string }; data: unknown }
  /** A page of the signed-in user's collected articles. */
  '/api/article/getUserArticle': { request: { pageIndex: Num; pageSize: Num }; data: Page<ArticleSummary> }

  /** A page of all courses, with the catalogue's banner. */
  '/api/course/getCourseList': { request: { pageIndex: Num; pageSize: Num }; data: CourseCatalogue }
  /** One course, with whether the signed-in user owns it. */
  '/api/course/getCourseLine': { request: { courseId: Num }; data: CourseDetail }
  /** A course's lessons, in the service's order. */
  '/api/course/getCourseDetailList': { request: { courseId: Num }; data: LessonList }
  /** One lesson (`courseId` is the lesson's id); refused for a lesson the user may not watch. */
  '/api/course/getCourseInfo': { request: { courseId: Num }; data: LessonDetail }
  /** A lesson's comments with their replies and the total of likes. */
  '/api/course/getCourseComments': { request: { courseId: Num }; data: CourseComments }
  /** Likes a comment or a reply of a lesson. */
  '/api/course/addCommentsLike': { request: { courseId: Num; commentId: Num }; data: unknown }
  /** Posts a comment on a lesson. */
  '/api/course/addCourseComments': { request: { courseId: Num; content: string }; data: unknown }
  /** A page of the courses the signed-in user has bought. */
  '/api/course/getUserCourseList': { request: { pageIndex: Num; pageSize: Num }; data: Page<CourseSummary> }

  /** The amounts of 栖墨币 on offer. */
  '/api/pay/typeList': { request: NoFields; data: RechargeOptions }
  /** Creates a recharge order for `money` 栖墨币. */
  '/api/pay/order': { request: { payType: PayType; money: Num }; data: RechargeOrder }
  /** Reports an Apple purchase that pays the recharge order `orderSn`. */
  '/api/pay/iosPay': {
    request: { transactionIdentifier: string; transactionReceipt: string; orderSn: string }
    data: unknown
  }
  /** The signed-in user's coupons, by tab. */
  '/api/account/couponsList': { request: NoFields; data: CouponTab[] }
  /** What the checkout shows of a course, with the count of usable coupons. */
  '/api/account/getCouponNum': { request: { courseId: Num }; data: OrderSummary }
  /** Buys a course with 栖墨币, with a coupon or none (null); the service computes the charge. */
  '/api/course/userBuyCourse': { request: { courseId: Num; couponId: Num | null }; data: unknown }
  /** The signed-in user's payments, month by month. */
  '/api/pay/userPayLog': { request: NoFields; data: PayMonth[] }
  /** The signed-in user's balance and coupon count. */
  '/api/account/couponsNum': { request: NoFields; data: AccountSummary }
  /** Applies for membership with uploaded screenshots of shares (`images` as the upload gave it). */
  '/api/account/addUserShare': { request: { images: string }; data: unknown }

  /** A page of the staff's answers to the signed-in user's comments. */
  '/api/account/getReply': { request: { pageSize: Num; pageIndex: Num }; data: Page<ReplyMessage> }
  /** A page of system notices. */
  '/api/account/getSysMsg': { request: { pageSize: Num; pageIndex: Num }; data: Page<SystemNotice> }
  /** Sends feedback; `images` as the upload gave it, or empty without pictures. */
  '/api/userFeedBack/addUserFeedback': {
    request: { contactWay: string; content: string; images: string }
    data: unknown
  }
}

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
