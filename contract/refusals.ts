// Refusals that the app tells apart from the others: they come before the service has looked at
// what was sent, so the same request may simply be sent again later.

/** The request's time is too far from the service's clock. */
export const CLOCK_REFUSAL = '请求时间与服务器时间相差过大，请检查手机时间'

/** The request id was seen before. */
export const REPLAY_REFUSAL = '请求已处理过，请勿重复提交'

export const RETRYABLE_REFUSALS: readonly string[] = [CLOCK_REFUSAL, REPLAY_REFUSAL]
