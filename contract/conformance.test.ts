/*
 * Holds sample values against the contract's schemas and pins both what is found and how it is
 * worded. Each table row runs through `departures` and then `departureLines`, and its text must
 * match to the letter. Most rows spread a conforming base value and change one field, so a
 * reported line comes from that change alone.
 */
import { describe, expect, it } from 'vitest'
import { departureLines, departures } from './conformance'
import { ArticleFeed, CourseSummary, PATH_SCHEMAS, ShareType } from './schemas'

/**
 * Leaves out the optional `subTitle` and `currentBuy`, so the first row also shows that absent
 * optional fields pass.
 */
const course = { courseId: 3, imgUrl: '/a.svg', title: '书法', price: 0, studyNum: 12 }
const feed = {
  contentRespPage: {
    items: [{ id: 1, imgUrl: '', title: 't', commentNum: 0, readNum: 5, createDate: 1 }],
    totalPages: 1,
  },
  acticleTypeList: [],
}

describe('departures', () => {
  // A field set to undefined counts as missing. With `title` undefined and `titel` added, the one
  // line names both; `titel` gets no line of its own because strict is off.
  it.each([
    ['a conforming course', CourseSummary, course, []],
    [
      'an id and a price as text, which the app takes',
      CourseSummary,
      { ...course, courseId: '3', price: '0' },
      [],
    ],
    [
      'an optional field left out or null where null is allowed',
      CourseSummary,
      { ...course, subTitle: null },
      [],
    ],
    [
      'a number sent as text',
      CourseSummary,
      { ...course, studyNum: '12' },
      ['studyNum: a number expected, got the text "12"'],
    ],
    [
      'a field renamed',
      CourseSummary,
      { ...course, title: undefined, titel: '书法' },
      ['title: missing (the reply has titel instead)'],
    ],
    ['a missing field', CourseSummary, { ...course, imgUrl: undefined }, ['imgUrl: missing']],
    [
      'a list that is not there',
      ArticleFeed,
      { ...feed, acticleTypeList: undefined },
      ['acticleTypeList: missing'],
    ],
    [
      'a list that is null',
      ArticleFeed,
      { ...feed, acticleTypeList: null },
      ['acticleTypeList: a list expected, got null'],
    ],
    [
      'an entry deep in a page',
      ArticleFeed,
      {
        ...feed,
        contentRespPage: {
          ...feed.contentRespPage,
          items: [{ ...feed.contentRespPage.items[0], readNum: true }],
        },
      },
      ['contentRespPage.items[0].readNum: a number expected, got true'],
    ],
    [
      'a page whose list is null, which counts as empty',
      ArticleFeed,
      { ...feed, contentRespPage: { items: null, totalPages: 1 } },
      [],
    ],
    ['a value outside a closed set', ShareType, 3, ['1 or 2 expected, got the number 3']],
    ['no object at all', CourseSummary, '<html>', ['an object expected, got the text "<html>"']],
    [
      'a number that is no number',
      CourseSummary,
      { ...course, studyNum: NaN },
      ['studyNum: a number expected, got the number NaN'],
    ],
  ])('names %s', (_case, schema, value, lines) => {
    // Compares the whole list, so an extra or reordered departure fails too. A departure at the
    // root has an empty path and prints without a prefix, as for `ShareType` 3.
    expect(departureLines(departures(schema, value))).toEqual(lines)
  })

  it('lets a field the schema does not name pass, unless strict, where the serialiser would drop it', () => {
    const withExtra = { ...course, teacher: '王' }
    expect(departures(CourseSummary, withExtra)).toEqual([])
    // The last argument is the starting path, hence `data.teacher`.
    expect(departureLines(departures(CourseSummary, withExtra, { strict: true }, 'data'))).toEqual([
      'data.teacher: not in the schema (the serialiser drops it)',
    ])
  })

  it('takes anything where the app reads nothing', () => {
    // The schema has no type and no properties, so even strict finds no field to call unknown.
    expect(departures(PATH_SCHEMAS['/api/account/openApp'].data, { any: [1] }, { strict: true })).toEqual([])
  })
})
