// The page's own script, written into it after the app's element: draws the screen the device kept
// from the last launch before the entry has even arrived.
import { drawSnapshot } from './screenSnapshot'

try {
  drawSnapshot()
} catch {
  // an old browser without the style sheet API: the live screen comes as before
}
