// For tests of the simulated sheets: a tap on one of the sheet's buttons, played to the end.
import { flushPromises } from '@vue/test-utils'

export async function tapSheetButton(text: string): Promise<void> {
  await flushPromises()
  const button = [...document.querySelectorAll('button')].find(
    (element) => element.textContent?.trim() === text,
  )
  if (!button) throw new Error(`no button "${text}"`)
  button.click()
  // the sheet answers once its closing animation has ended
  document.querySelector('.van-popup')?.dispatchEvent(new Event('transitionend'))
  await flushPromises()
}
