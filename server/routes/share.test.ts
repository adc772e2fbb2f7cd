/*
 * Runs the share proof route against a test app with real uploads behind it. Ten pictures are
 * uploaded once and the cases send slices of their addresses, so the cases share one database and
 * one signed-in user. The accepted case expects exactly one row for that user, so it relies on no
 * other case having stored one.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { FIXTURE_PICTURES, testApp, uploadPictures, type Session, type TestApp } from '../testing'

let t: TestApp
let demo: Session
let uploaded: string[]

/** Uploads screenshots the way the membership screen does and answers their addresses. */
async function upload(count: number): Promise<string[]> {
  const body = await uploadPictures(t.app, Array<Buffer>(count).fill(FIXTURE_PICTURES.png))
  expect(body.error).toBe(0)
  return body.url.split(',')
}

beforeAll(async () => {
  t = await testApp()
  demo = t.signIn()
  // An upload takes at most nine pictures, so the ten addresses that the over-limit case needs
  // come from two requests.
  uploaded = [...(await upload(9)), ...(await upload(1))]
})
afterAll(() => t.close())

const send = (images: string[], session?: Session) =>
  t.post('/api/account/addUserShare', { images: images.join(',') }, { session })

describe('share proof', () => {
  it('keeps five uploaded screenshots for review', async () => {
    const images = uploaded.slice(0, 5)
    expect((await send(images, demo)).result).toBe(true)
    const kept = t.db
      .prepare('SELECT images, status FROM share_proofs WHERE user_id = ?')
      .all(Number(demo.userId))
    // The route's insert names no status, so 'pending' comes from the table itself.
    expect(kept).toEqual([{ images: images.join(','), status: 'pending' }])
  })

  // The images are functions because this table is built before beforeAll has filled the uploaded
  // list.
  it.each([
    ['four screenshots', () => uploaded.slice(0, 4), '截图不能少于5张'],
    ['ten screenshots', () => uploaded.slice(0, 10), 'images最多9张图片'],
    ['no screenshots', () => [], 'images不能为空'],
    [
      'an address this service never stored',
      () => [...uploaded.slice(0, 4), 'http://elsewhere.example/a.png'],
      'images含有无效的图片地址',
    ],
    [
      'a path out of the upload folder',
      () => [...uploaded.slice(0, 4), '/uploads/../qimo.sqlite'],
      'images含有无效的图片地址',
    ],
  ])('refuses %s', async (_case, images, msg) => {
    expect(await send(images(), demo)).toMatchObject({ result: false, msg })
  })

  it('needs a signed-in user', async () => {
    expect(await send(uploaded.slice(0, 5))).toMatchObject({ result: false, msg: 'userId不能为空' })
  })
})
