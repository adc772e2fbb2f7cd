// A sheet's shade cancels it only on a tap that was meant for it: pressed on the shade itself,
// once the sheet has been on show for a moment. The second tap of a double tap on the control that
// opened the sheet lands on a shade the user has not seen yet.

/** How long a freshly shown sheet lets taps on its shade pass, in ms. */
export const SHADE_SETTLE_MS = 500

export interface DeliberateShade {
  /** A press began on the shade. */
  press(): void
  /** A tap on the shade ended: whether it cancels. */
  tap(): boolean
}

export function deliberateShade(now: () => number = () => performance.now()): DeliberateShade {
  const shownAt = now()
  let pressed = false
  return {
    press() {
      pressed = now() - shownAt >= SHADE_SETTLE_MS
    },
    tap() {
      const meant = pressed
      pressed = false
      return meant
    },
  }
}
