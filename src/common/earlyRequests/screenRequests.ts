// The requests a screen opens with, in one place for the screen map and the screen: the navigator
// sends them at the tap, beside the screen's code, and the screen's own post takes the reply only
// when it is this very request. A request that needs the screen's state is not one of them.
import type { Id } from '../../../contract/paths'
import type { EarlyRequest } from './earlyRequests'

export const articleInfo = (articleId: Id): EarlyRequest<'/api/article/getArticleInfo'> => ({
  url: '/api/article/getArticleInfo',
  data: { articleId },
})
export const articleComments = (articleId: Id): EarlyRequest<'/api/article/getArticleConmment'> => ({
  url: '/api/article/getArticleConmment',
  data: { articleId },
})

export const CATALOGUE_PAGE_SIZE = 5
export const courseListPage = (pageIndex: number): EarlyRequest<'/api/course/getCourseList'> => ({
  url: '/api/course/getCourseList',
  data: { pageIndex, pageSize: CATALOGUE_PAGE_SIZE },
})
export const courseLine = (courseId: Id): EarlyRequest<'/api/course/getCourseLine'> => ({
  url: '/api/course/getCourseLine',
  data: { courseId },
})
export const lessonInfo = (courseId: Id): EarlyRequest<'/api/course/getCourseInfo'> => ({
  url: '/api/course/getCourseInfo',
  data: { courseId },
})

export const USER_PROFILE: EarlyRequest<'/api/account/getUserInfo'> = { url: '/api/account/getUserInfo' }
export const USER_COUPONS: EarlyRequest<'/api/account/couponsList'> = { url: '/api/account/couponsList' }
export const ACCOUNT_SUMMARY: EarlyRequest<'/api/account/couponsNum'> = { url: '/api/account/couponsNum' }
export const RECHARGE_OPTIONS: EarlyRequest<'/api/pay/typeList'> = { url: '/api/pay/typeList' }
