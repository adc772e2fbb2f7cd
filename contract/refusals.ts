// Refusals that the app tells apart from the others.

// These come before the service has judged what was sent, so the same request may simply be
// sent again later.

/** The request's time is too far from the service's clock. */
export const CLOCK_REFUSAL = '请求时间与服务器时间相差过大，请检查手机时间'

/** The request id was seen before. */
export const REPLAY_REFUSAL = '请求已处理过，请勿重复提交'

/** The service failed on its side (busy, or an internal fault) before answering the request. */
export const SERVICE_BUSY = '服务暂时不可用，请稍后再试'

/** A purchase reported under another account than the one that ordered it: its buyer reports it later. */
export const ORDER_OF_ANOTHER = '该订单不属于当前登录的账号，请登录下单的账号后再试'

export const RETRYABLE_REFUSALS: readonly string[] = [
  CLOCK_REFUSAL,
  REPLAY_REFUSAL,
  SERVICE_BUSY,
  ORDER_OF_ANOTHER,
]

/** A purchase of a course the user owns already: an earlier purchase went through. */
export const COURSE_OWNED = '您已购买该课程'
