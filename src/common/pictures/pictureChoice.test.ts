/*
 * Drives PictureChoice against the fake platform, which hands out scripted chooser results and
 * records what it was asked to choose, release and preview. A test fills the choice, queues a
 * chooser result where one is needed, acts, then compares the record and the list that is left.
 * Platform and media are replaced before each test, so no record carries over.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createFakePlatform } from '../../platform/fake'
import type { PickedImage } from '../../platform/types'
import { PictureChoice } from './pictureChoice'

const picture = (n: number): PickedImage => ({ path: `blob:p${n}`, blob: new Blob(['x']), name: `p${n}.png` })
const pictures = (from: number, count: number) => Array.from({ length: count }, (_, i) => picture(from + i))

let fake: ReturnType<typeof createFakePlatform>
let media: ReturnType<typeof createFakePlatform>['platform']['media']
beforeEach(() => {
  fake = createFakePlatform()
  media = fake.platform.media
})

/**
 * Fills the list directly instead of through choose, so the record of chooser calls holds only
 * what the test itself causes.
 */
function choiceOf(limit: number, chosen: number): PictureChoice {
  const choice = new PictureChoice(limit)
  choice.imageList = pictures(0, chosen)
  return choice
}

describe('picture room', () => {
  // limit, already chosen, what the chooser returns, then: asked for, kept, add tile shown
  it.each([
    [8, 0, 3, 8, 3, true],
    [8, 5, 3, 3, 8, false],
    [8, 5, 2, 3, 7, true],
    [8, 5, 6, 3, 8, false],
    [5, 3, 2, 2, 5, false],
    [5, 0, 6, 5, 5, false],
    [5, 4, 0, 1, 4, true],
  ])(
    'limit %i with %i chosen and %i returned: asks for %i, keeps %i, tile %s',
    async (limit, chosen, returned, askedFor, kept, tile) => {
      const choice = choiceOf(limit, chosen)
      // Returned pictures are numbered from 100 so that their paths cannot collide with those
      // already chosen, which count from 0.
      fake.scripts.chosenImages.push(pictures(100, returned))
      await choice.choose(media)
      expect(fake.record.choices).toEqual([{ count: askedFor, sources: ['camera', 'album'] }])
      // With limit 8, 5 chosen and 6 returned, the room is 3, so the first three are appended and
      // the list ends at 8.
      expect(choice.imageList).toHaveLength(kept)
      expect(choice.showUp).toBe(tile)
    },
  )

  it('keeps the first of the returned pictures, after the chosen ones, in order', async () => {
    const choice = choiceOf(8, 6)
    fake.scripts.chosenImages.push(pictures(100, 4))
    await choice.choose(media)
    // Room is 8 - 6 = 2, so p100 and p101 stay; the slice from index 5 begins at the last earlier
    // picture, which proves the order across the join.
    expect(choice.paths.slice(5)).toEqual(['blob:p5', 'blob:p100', 'blob:p101'])
  })

  it('with no room left hides the tile and never opens the chooser', async () => {
    const choice = choiceOf(8, 8)
    await choice.choose(media)
    expect([choice.room, choice.showUp, fake.record.choices]).toEqual([0, false, []])
  })

  it('removing one of a full choice brings the tile back with room for one', async () => {
    const choice = choiceOf(8, 8)
    choice.remove(media, 2)
    expect(choice.paths).not.toContain('blob:p2')
    expect([choice.room, choice.showUp]).toEqual([1, true])
  })

  it('a cancelled choice changes nothing', async () => {
    const choice = choiceOf(5, 2)
    fake.scripts.chosenImages.push(new Error('chooseImage:fail cancel'))
    await choice.choose(media)
    expect(choice.paths).toEqual(['blob:p0', 'blob:p1'])
  })
})

describe('letting go of pictures', () => {
  // The actions are functions because this table is built before beforeEach has assigned media;
  // they read it only when the test runs.
  it.each([
    ['one removed', (choice: PictureChoice) => choice.remove(media, 1), ['blob:p1'], 2],
    [
      'the form emptied',
      (choice: PictureChoice) => choice.clear(media),
      ['blob:p0', 'blob:p1', 'blob:p2'],
      0,
    ],
  ])('releases %s', (_case, act, released, left) => {
    const choice = choiceOf(5, 3)
    act(choice)
    expect([fake.record.released, choice.imageList.length]).toEqual([released, left])
  })

  it('releases at once the pictures a chooser returns beyond the room left', async () => {
    const choice = choiceOf(5, 3)
    fake.scripts.chosenImages.push(pictures(100, 4))
    await choice.choose(media)
    // Room is 2, so p100 and p101 are kept and the other two released. The room must be measured
    // before the append: measured afterwards it would be 0, and the kept pictures would be
    // released as well.
    expect(fake.record.released).toEqual(['blob:p102', 'blob:p103'])
  })
})

describe('picture preview', () => {
  it('shows every chosen picture from the tapped one', () => {
    choiceOf(5, 3).preview(media, 1)
    expect(fake.record.previews).toEqual([{ urls: ['blob:p0', 'blob:p1', 'blob:p2'], current: 'blob:p1' }])
  })
})
