// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { h } from 'vue'
import { describe, expect, it } from 'vitest'
import ChoiceGroup from './ChoiceGroup.vue'

const SPEEDS = [1, 1.5, 2] as const

/**
 * The slot adds "✓" to the option's text when it is told the option is chosen, so a button's text
 * shows what the slot received. With 1.5 chosen, the three buttons read "1", "1.5✓" and "2".
 */
function render(kind: 'radio' | 'tab', chosen: number) {
  return mount(ChoiceGroup<number>, {
    props: { options: SPEEDS, kind, isChosen: (speed: number) => speed === chosen, 'aria-label': '速度' },
    slots: {
      default: ({ option, chosen }: { option: number; chosen: boolean }) =>
        h('span', `${option}${chosen ? '✓' : ''}`),
    },
  })
}

describe('ChoiceGroup', () => {
  it.each([
    ['radio', 'radiogroup', 'aria-checked', 'aria-selected'],
    ['tab', 'tablist', 'aria-selected', 'aria-checked'],
  ] as const)(
    'as %s buttons, marks the chosen one for the eye and for a screen reader',
    (kind, group, state, other) => {
      const wrapper = render(kind, 1.5)
      expect(wrapper.attributes()).toMatchObject({ role: group, 'aria-label': '速度' })
      const buttons = wrapper.findAll('button')
      expect(
        buttons.map((button) => [button.attributes('role'), button.attributes(state), button.text()]),
      ).toEqual([
        [kind, 'false', '1'],
        [kind, 'true', '1.5✓'],
        [kind, 'false', '2'],
      ])
      expect(buttons.map((button) => button.classes('chosen'))).toEqual([false, true, false])
      // A radio must carry no aria-selected and a tab no aria-checked, not even with the value
      // "false".
      expect(buttons.some((button) => button.attributes(other) !== undefined)).toBe(false)
    },
  )

  it('reports every tap with its option and place, the chosen one included', async () => {
    const wrapper = render('radio', 2)
    // Tapping from last to first tells an option's place from the order of the taps: the first
    // event is [2, 2], option 2 at index 2. That option is already chosen, and its tap must still
    // be reported.
    for (const button of wrapper.findAll('button').reverse()) await button.trigger('click')
    expect(wrapper.emitted('choose')).toEqual([
      [2, 2],
      [1.5, 1],
      [1, 0],
    ])
  })
})
