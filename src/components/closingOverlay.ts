// A popup that closes on a tap of its shade makes the shade a button: it needs a name too.
import type { OverlayProps } from 'vant'

/** What Vant's overlay does not take as a prop lands on the shade as an attribute. */
export const CLOSING_OVERLAY = { 'aria-label': '关闭' } as unknown as Partial<OverlayProps>
