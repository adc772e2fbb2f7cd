// Every service path's request fields and the `data` of a successful reply, as JSON schemas
// (TypeBox). contract/paths.ts derives the app's types from them, the reference service
// serialises its replies with them, and its tests and the service checker hold replies against
// them. The app imports this module's types only: its schemas never reach a phone.
// Names are the service's own, letter for letter, typos included (`opendId`, `vailCode`,
// `weChart`, `titel`, `readNUm`, ...).
import { Type, type TSchema } from 'typebox'

/** A number a screen may hold either as a number or as text (route queries are text). */
export const Num = Type.Union([Type.Number(), Type.String()])
/** An id exactly as the service gives it; passed on unchanged. */
export const Id = Type.Union([Type.Number(), Type.String()])
/** A moment as a count of seconds or of milliseconds since 1970, as a number or its decimal text. */
export const Moment = Type.Union([Type.Number(), Type.String()])
/** A request without fields of its own (only the common fields travel). */
const NoFields = Type.Object({})
/** A reply whose `data` the app does not read. */
const Anything = Type.Unknown()

/** A page of a paged list. */
export function Page<T extends TSchema>(item: T) {
  return Type.Object({
    /** The page's entries; a missing or null list counts as empty. */
    items: Type.Optional(Type.Union([Type.Array(item), Type.Null()])),
    totalPages: Type.Number(),
  })
}

// Launch and account

/** The activation answer, stored whole under `downloadLink`; each switch is on when loosely equal to 1. */
export const ActivationInfo = Type.Object({
  memberPage: Type.Optional(Num),
  couponPage: Type.Optional(Num),
})

export const UpdateCheck = Type.Object({
  updateRequired: Type.Boolean(),
  /** The download page of the new build. */
  downloadUrl: Type.String(),
  /** The update message; may be empty or absent. */
  remark: Type.Optional(Type.String()),
})

/** The ways in that the sign-in screen offers. */
export const SignInSwitches = Type.Object({
  /** On only as the text "1"; the number 1 does not count. */
  mobileLogin: Num,
  /** On when loosely equal to 1. */
  wxLogin: Num,
  /** On when loosely equal to 1. */
  displayHomePage: Num,
})

export const WeChatSignIn = Type.Object({
  /** True for a WeChat user without a bound mobile number: no `token` is issued yet. */
  hasFirst: Type.Boolean(),
  userId: Id,
  /** Present when `hasFirst` is false. */
  token: Type.Optional(Type.String()),
})

/** A full session, issued by a phone binding or a phone sign-in. */
export const Session = Type.Object({
  userId: Id,
  token: Type.String(),
})

export const UserProfile = Type.Object({
  /** May be empty. */
  headImg: Type.String(),
  /** May be empty. */
  userName: Type.String(),
  /** 1 not a member, 2 a member (compared loosely). */
  userType: Num,
  /** Shown as text. */
  userLevel: Num,
  unreadCount: Type.Number(),
})

/** What the service tells about the platform; each screen shows its own fields. */
export const PlatformInfo = Type.Object({
  bgImgUrl: Type.String(),
  /** HTML. */
  content: Type.String(),
  /** The official WeChat account. */
  weChart: Type.String(),
  email: Type.String(),
  telephone: Type.String(),
  /** HTML: the user agreement. */
  agreement: Type.String(),
  /** HTML: the membership rules. */
  regulation: Type.String(),
})

// Articles

/** A category or sub-category of articles. */
export const ArticleCategory = Type.Object({
  id: Id,
  title: Type.String(),
})

export const Banner = Type.Object({
  imgUrl: Type.String(),
  /** 1 opens the article `articleId`, 2 the course `articleId`; anything else does nothing. */
  jumpType: Type.Number(),
  articleId: Id,
})

export const NoticePopup = Type.Object({
  isPopUp: Type.Boolean(),
  /** HTML. */
  content: Type.String(),
})

/** The home feed's header data. */
export const Exhibition = Type.Object({
  titleList: Type.Array(ArticleCategory),
  /** The scrolling notice; empty hides the notice line. */
  noticeResp: Type.String(),
  noticePop: NoticePopup,
  bannerList: Type.Array(Banner),
})

/** An article as the lists show it. */
export const ArticleSummary = Type.Object({
  id: Id,
  imgUrl: Type.String(),
  title: Type.String(),
  commentNum: Type.Number(),
  readNum: Type.Number(),
  createDate: Moment,
})

export const ArticleFeed = Type.Object({
  contentRespPage: Page(ArticleSummary),
  /** The sub-categories of the selection. */
  acticleTypeList: Type.Array(ArticleCategory),
})

/** An article with the signed-in user's like and collect state. */
export const ArticleDetail = Type.Object({
  title: Type.String(),
  author: Type.String(),
  copyright: Type.String(),
  updateDate: Moment,
  /** HTML. */
  content: Type.String(),
  /** The read count; may be missing. */
  readNUm: Type.Optional(Type.Number()),
  /** 1 when the signed-in user has liked the article. */
  hasLike: Type.Number(),
  likeNum: Type.Number(),
  /** 1 collected, 2 not collected; any other value means neither. */
  collect: Type.Number(),
  shareIcon: Type.String(),
  contentDesc: Type.String(),
  /** Base address of the public pages that share links point to. */
  indexUrl: Type.String(),
})

const commentFields = {
  id: Id,
  headImg: Type.String(),
  username: Type.String(),
  content: Type.String(),
  /** Shown as received. */
  createDate: Type.String(),
  likeNum: Type.Number(),
  /** True when the signed-in user has liked it. */
  currentLike: Type.Boolean(),
}

/** A comment's fields; a reply to a comment has these and no replies of its own. */
export const CommentReply = Type.Object(commentFields)

/** A comment with its replies, on an article or a lesson. */
export const Comment = Type.Object({ ...commentFields, child: Type.Array(CommentReply) })

export const ArticleComments = Type.Object({
  courseLineList: Type.Array(Comment),
})

/** 1 an article, 2 a course. */
export const ShareType = Type.Union([Type.Literal(1), Type.Literal(2)])

// Courses

/** A course as the lists show it. */
export const CourseSummary = Type.Object({
  courseId: Id,
  imgUrl: Type.String(),
  title: Type.String(),
  /** Absent or empty shows nothing. */
  subTitle: Type.Optional(Type.Union([Type.String(), Type.Null()])),
  /** In 栖墨币; 0 means free (compared as a number). */
  price: Num,
  /** 1 bought, 0 not bought (compared as a number); may be missing. */
  currentBuy: Type.Optional(Num),
  studyNum: Type.Number(),
})

export const CourseCatalogue = Type.Object({
  courseLineList: Page(CourseSummary),
  /** The banner picture; may be empty. */
  courseBanner: Type.String(),
})

export const CourseDetail = Type.Object({
  /** The course's id, as asked for; the app keeps the one it asked with. */
  courseId: Type.Optional(Id),
  figureImg: Type.String(),
  title: Type.String(),
  subTitle: Type.String(),
  /** Lessons published so far. */
  currentNum: Type.Number(),
  /** Lessons planned. */
  totalNum: Type.Number(),
  /** 1 all lessons published; anything else still being published. */
  upStatus: Type.Number(),
  /** HTML: the introduction. */
  courseDetail: Type.String(),
  /** True when the signed-in user owns the course. */
  emption: Type.Boolean(),
  /** In 栖墨币; 0 means free. */
  totalPrice: Type.Number(),
  outLineMinImg: Type.String(),
  courseDesc: Type.String(),
  /** Base address of the public pages that share links point to. */
  indexUrl: Type.String(),
})

/** A lesson as the course catalogue lists it. */
export const LessonEntry = Type.Object({
  /** The lesson's id. */
  courseId: Id,
  imgUrl: Type.String(),
  titel: Type.String(),
  /** yyyy-MM-dd hh:mm:ss */
  createDate: Type.String(),
  studyNum: Type.Number(),
  /** 1 a free trial lesson, 2 opened only by owners. */
  attempt: Type.Number(),
})

export const LessonList = Type.Object({
  items: Type.Array(LessonEntry),
})

export const LessonDetail = Type.Object({
  /** The lesson's id, as asked for; the app keeps the one it asked with. */
  courseId: Type.Optional(Id),
  title: Type.String(),
  /** Views. */
  statudyNum: Type.Number(),
  commentsNum: Type.Number(),
  /** The player's poster. */
  screenshot: Type.String(),
  /** True when the signed-in user owns the course. */
  emption: Type.Boolean(),
  /** HTML: the lesson's description. */
  courseDetail: Type.String(),
  /** The high-definition video that the player plays; empty or missing means no player. */
  hddetailLink: Type.Optional(Type.String()),
})

export const CourseComments = Type.Object({
  totalLikeNum: Type.Number(),
  courseLineList: Type.Array(Comment),
})

// Wallet

/** An amount of 栖墨币 on offer; one 栖墨币 costs one yuan. */
export const RechargeAmount = Type.Object({
  price: Type.Number(),
  /** The Apple product identifier of this amount. */
  productId: Type.String(),
})

export const RechargeOptions = Type.Object({
  fixMoneyList: Type.Array(RechargeAmount),
  /** The service telephone number. */
  phoneNum: Type.String(),
  /** Apple product identifiers. */
  productIds: Type.Array(Type.String()),
})

/** 2 WeChat Pay, 3 an Apple purchase. */
export const PayType = Type.Union([Type.Literal(2), Type.Literal(3)])

export const RechargeOrder = Type.Object({
  /** JSON text of the order parameters that WeChat Pay needs; present for WeChat Pay orders. */
  extraInfo: Type.Optional(Type.String()),
  /** The service's order number. */
  orderSn: Type.String(),
})

export const Coupon = Type.Object({
  couponId: Id,
  title: Type.String(),
  remark: Type.String(),
  /** Discount in 栖墨币. */
  discountMoney: Type.Number(),
  /** Lowest course price for which the coupon may be used. */
  satisfyMoney: Type.Number(),
  /** yyyy-MM-dd hh:mm:ss */
  effectiveDate: Type.String(),
  /** yyyy-MM-dd hh:mm:ss */
  endDate: Type.String(),
  /** The state as worded for the pill. */
  couStatu: Type.String(),
  /** 2 usable; 1 and 3 not usable. */
  couStatuValue: Type.Number(),
})

/** A tab of the coupon list, labelled by the service. */
export const CouponTab = Type.Object({
  text: Type.String(),
  orderList: Type.Array(Coupon),
})

/** What the checkout shows of the course being bought. */
export const OrderSummary = Type.Object({
  titleImg: Type.String(),
  title: Type.String(),
  /** Price in 栖墨币. */
  courseMoney: Type.Number(),
  /** The user's coupons usable for this course. */
  useNum: Type.Number(),
})

export const PayRecord = Type.Object({
  payMoney: Type.Number(),
  /** The payment's label. */
  remake: Type.String(),
  /** The pay method's name. */
  payFlagName: Type.String(),
  /** The state as the service words it. */
  payStatus: Type.String(),
  /** 3 marks a failed payment. */
  payResultType: Type.Number(),
  /** Shown unchanged. */
  createDate: Type.String(),
})

/** One month of payments, grouped and totalled by the service. */
export const PayMonth = Type.Object({
  /** Begins with yyyy-MM. */
  dateTime: Type.String(),
  /** Recharged in the month, in yuan. */
  chanrgeMoeny: Type.Number(),
  /** Spent in the month, in 栖墨币. */
  payMoney: Type.Number(),
  detailList: Type.Array(PayRecord),
})

export const AccountSummary = Type.Object({
  /** The number of the user's coupons. */
  sumNum: Type.Number(),
  /** The balance in 栖墨币. */
  accountMoney: Type.Number(),
})

// Messages

/** A staff answer to one of the user's comments. */
export const ReplyMessage = Type.Object({
  /** 1 the comment was on an article, 2 on a course. */
  type: Type.Number(),
  /** The article's or course's title. */
  title: Type.String(),
  userComment: Type.String(),
  adminComment: Type.String(),
  /** Milliseconds since 1970. */
  replyDate: Moment,
})

export const SystemNotice = Type.Object({
  content: Type.String(),
  /** Milliseconds since 1970. */
  replyDate: Moment,
})

const text = Type.String()
const paging = { pageIndex: Num, pageSize: Num }

/**
 * Every service path: the fields a screen sends (besides the common ones) and the reply's `data`.
 * Written as one object literal, so each path's schemas keep their own types.
 */
export const PATH_SCHEMAS = {
  /** Tells the service that the app was opened. */
  '/api/account/openApp': { request: NoFields, data: Anything },
  /** Tells the service that the app is active; answers the membership and coupon switches. */
  '/api/account/activeApp': { request: NoFields, data: ActivationInfo },
  /** Asks whether this build must be updated. */
  '/api/home/init': { request: Type.Object({ bundlerId: text, versionCode: text }), data: UpdateCheck },
  /** Which ways in the sign-in screen offers. */
  '/api/home/alternative': { request: NoFields, data: SignInSwitches },
  /**
   * WeChat sign-in with the WeChat profile; `authCode` is the OAuth authorisation code, which the
   * service checks. `token` has no effect: the common field carries the stored token in any case.
   */
  '/api/account/login/upwd': {
    request: Type.Object({
      token: text,
      opendId: text,
      unionID: text,
      userName: text,
      headImg: text,
      authCode: text,
    }),
    data: WeChatSignIn,
  },
  /** Sends an SMS code for a phone sign-in. */
  '/api/sms/validCode': { request: Type.Object({ mobile: text }), data: Anything },
  /** Sends an SMS code for binding a phone to the signed-in WeChat account. */
  '/api/sms/validBindCode': { request: Type.Object({ mobile: text }), data: Anything },
  /** Binds the phone to the account of the common `userId` and issues a full session. */
  '/api/account/validateMobile': { request: Type.Object({ mobile: text, msgCode: text }), data: Session },
  /** Signs in with a phone number and its SMS code. */
  '/api/account/login/mobile': { request: Type.Object({ mobile: text, vailCode: text }), data: Session },
  /** The signed-in user's profile, with the unread message count. */
  '/api/account/getUserInfo': { request: NoFields, data: UserProfile },
  /** What the service tells about the platform: about, contact, agreement, membership rules. */
  '/api/platfrom/information': { request: NoFields, data: PlatformInfo },

  /** The home feed's categories, notice, notice popup and banners. */
  '/api/home/exhibitionList': { request: NoFields, data: Exhibition },
  /** A page of the articles of a category or sub-category (0: the latest of all). */
  '/api/article/getArticleList': { request: Type.Object({ typeId: Num, ...paging }), data: ArticleFeed },
  /** One article, with the signed-in user's like and collect state. */
  '/api/article/getArticleInfo': { request: Type.Object({ articleId: Num }), data: ArticleDetail },
  /** An article's featured comments with their replies. */
  '/api/article/getArticleConmment': { request: Type.Object({ articleId: Num }), data: ArticleComments },
  /** Likes an article. */
  '/api/article/addArticleLike': { request: Type.Object({ articleId: Num }), data: Anything },
  /** Likes a comment or a reply of an article. */
  '/api/article/addArticleCommentsLike': {
    request: Type.Object({ articleId: Num, commentsId: Num }),
    data: Anything,
  },
  /** Collects an article. */
  '/api/article/addArticleCollect': { request: Type.Object({ articleId: Num }), data: Anything },
  /** Uncollects an article. */
  '/api/article/cancelArticleCollect': { request: Type.Object({ articleId: Num }), data: Anything },
  /** Reports a successful share of an article or, with `articleId` the course id, of a course. */
  '/api/article/addArticleShareReq': {
    request: Type.Object({ articleId: Num, shareType: ShareType }),
    data: Anything,
  },
  /** Posts a comment on an article. */
  '/api/article/addArticleComments': {
    request: Type.Object({ articleId: Num, content: text }),
    data: Anything,
  },
  /** A page of the signed-in user's collected articles. */
  '/api/article/getUserArticle': { request: Type.Object(paging), data: Page(ArticleSummary) },

  /** A page of all courses, with the catalogue's banner. */
  '/api/course/getCourseList': { request: Type.Object(paging), data: CourseCatalogue },
  /** One course, with whether the signed-in user owns it. */
  '/api/course/getCourseLine': { request: Type.Object({ courseId: Num }), data: CourseDetail },
  /** A course's lessons, in the service's order. */
  '/api/course/getCourseDetailList': { request: Type.Object({ courseId: Num }), data: LessonList },
  /** One lesson (`courseId` is the lesson's id); refused for a lesson the user may not watch. */
  '/api/course/getCourseInfo': { request: Type.Object({ courseId: Num }), data: LessonDetail },
  /** A lesson's comments with their replies and the total of likes. */
  '/api/course/getCourseComments': { request: Type.Object({ courseId: Num }), data: CourseComments },
  /** Likes a comment or a reply of a lesson. */
  '/api/course/addCommentsLike': { request: Type.Object({ courseId: Num, commentId: Num }), data: Anything },
  /** Posts a comment on a lesson. */
  '/api/course/addCourseComments': { request: Type.Object({ courseId: Num, content: text }), data: Anything },
  /** A page of the courses the signed-in user has bought. */
  '/api/course/getUserCourseList': { request: Type.Object(paging), data: Page(CourseSummary) },

  /** The amounts of 栖墨币 on offer. */
  '/api/pay/typeList': { request: NoFields, data: RechargeOptions },
  /** Creates a recharge order for `money` 栖墨币. */
  '/api/pay/order': { request: Type.Object({ payType: PayType, money: Num }), data: RechargeOrder },
  /** Reports an Apple purchase that pays the recharge order `orderSn`. */
  '/api/pay/iosPay': {
    request: Type.Object({ transactionIdentifier: text, transactionReceipt: text, orderSn: text }),
    data: Anything,
  },
  /** The signed-in user's coupons, by tab. */
  '/api/account/couponsList': { request: NoFields, data: Type.Array(CouponTab) },
  /** What the checkout shows of a course, with the count of usable coupons. */
  '/api/account/getCouponNum': { request: Type.Object({ courseId: Num }), data: OrderSummary },
  /** Buys a course with 栖墨币, with a coupon or none (null); the service computes the charge. */
  '/api/course/userBuyCourse': {
    request: Type.Object({ courseId: Num, couponId: Type.Union([Num, Type.Null()]) }),
    data: Anything,
  },
  /** The signed-in user's payments, month by month. */
  '/api/pay/userPayLog': { request: NoFields, data: Type.Array(PayMonth) },
  /** The signed-in user's balance and coupon count. */
  '/api/account/couponsNum': { request: NoFields, data: AccountSummary },
  /** Applies for membership with uploaded screenshots of shares (`images` as the upload gave it). */
  '/api/account/addUserShare': { request: Type.Object({ images: text }), data: Anything },

  /** A page of the staff's answers to the signed-in user's comments. */
  '/api/account/getReply': { request: Type.Object(paging), data: Page(ReplyMessage) },
  /** A page of system notices. */
  '/api/account/getSysMsg': { request: Type.Object(paging), data: Page(SystemNotice) },
  /** Sends feedback; `images` as the upload gave it, or empty without pictures. */
  '/api/userFeedBack/addUserFeedback': {
    request: Type.Object({ contactWay: text, content: text, images: text }),
    data: Anything,
  },
}

export type PathSchemas = typeof PATH_SCHEMAS

/** The reply envelope of a successful answer whose `data` has the schema given. */
export function Success<T extends TSchema>(data: T) {
  return Type.Object({
    result: Type.Boolean(),
    data,
    msg: Type.Optional(Type.String()),
    operateCode: Type.Optional(Num),
  })
}
