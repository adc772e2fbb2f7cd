// Addresses of the routes that take a query, built from their typed query.
import type { ArticleSummary, CourseSummary, Id, LessonEntry } from '../../contract/paths'
import type { HandOver, Route, RouteUrl } from '../navigation/routes'
import type { QueryOf, RoutesWithQuery } from '../pages'

type Values<R extends RoutesWithQuery> = { [K in keyof QueryOf<R>]: Id | undefined }

/** The route with its query; absent values are left out, the others are sent as texts. */
export function linkTo<R extends RoutesWithQuery>(route: R, query: Values<R>): RouteUrl {
  const fields = Object.entries(query as Record<string, Id | undefined>).filter(
    (field): field is [string, Id] => field[1] !== undefined,
  )
  const search = new URLSearchParams(fields.map(([name, value]) => [name, String(value)])).toString()
  return search === '' ? `/${route as Route}` : `/${route as Route}?${search}`
}

/** The reader's address for an article: opened from every list and banner, and the one a share points at. */
export const articleUrl = (id: Id) => linkTo('pages/other/article', { id })
export const articleCommentUrl = (articleId: Id) => linkTo('pages/other/comment', { id: articleId })
/** The course page; also what a course share points at. */
export const courseUrl = (courseId: Id) => linkTo('pages/curriculum/curriculum', { id: courseId })
/** A lesson by the `courseId` and `attempt` of its catalogue entry; `play` starts it at once. */
export const lessonUrl = (courseId: Id, attempt: Id, play = false) =>
  linkTo('pages/curriculum/details', { id: courseId, type: attempt, autoplay: play ? '1' : undefined })
export const courseCommentUrl = (courseId: Id) => linkTo('pages/curriculum/comment', { id: courseId })
export const phoneSignInUrl = () => linkTo('pages/public/phone', { type: '1' })

/** 0 recharge succeeded, 1 purchase succeeded, 3 recharge failed, 4 purchase failed. */
export type ResultType = 0 | 1 | 3 | 4
export const resultUrl = (type: ResultType) => linkTo('pages/payment/result', { type })

/** `type` 1: choosing a coupon for checkout; 0: opened from the account screen. */
export const couponUrl = (query: { value?: Id; type?: 0 | 1 } = {}) =>
  linkTo('pages/payment/coupon', { value: query.value, type: query.type })

/** The checkout, with the coupon chosen on the coupon screen or without one. */
export const checkoutUrl = (chosen?: { coupon: Id; value: Id }) =>
  linkTo('pages/payment/submitOrder', { coupon: chosen?.coupon, value: chosen?.value })

// What a list row hands to the screen it opens, so that its heading is drawn before the reply.
export const articleHandOver = (article: ArticleSummary): HandOver => ({
  title: article.title,
  cover: article.imgUrl,
})
export const courseHandOver = (course: CourseSummary): HandOver => ({
  title: course.title,
  subtitle: course.subTitle ?? '',
  cover: course.imgUrl,
})
export const lessonHandOver = (lesson: LessonEntry): HandOver => ({
  title: lesson.titel,
  cover: lesson.imgUrl,
})
