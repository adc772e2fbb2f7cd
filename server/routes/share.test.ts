/*
 * Tests the membership application against real uploads. The setup stores ten different pictures
 * once, and the tests send slices of their addresses through send, varying the count, the origin
 * or the repetition of the pictures. The refusals store nothing, so the demo user ends up with the
 * single proof that the first test expects.
 */
import { describe, expect, it } from 'vitest'
import { distinctPictures, FIXTURE_PICTURES, uploadPictures, type Session, type TestApp } from '../testing'
import { useTestApp } from '../suiteApp'

let t: TestApp
let demo: Session
let uploaded: string[]

/** Uploads screenshots the way the membership screen does and answers their addresses. */
async function upload(pictures: Buffer[]): Promise<string[]> {
  const body = await uploadPictures(t.app, pictures)
  expect(body.error).toBe(0)
  return body.url.split(',')
}

useTestApp(async (suite) => {
  t = suite.t
  demo = suite.demo
  const pictures = await distinctPictures(10)
  // One upload carries at most nine pictures, so the tenth goes in a second one.
  uploaded = [...(await upload(pictures.slice(0, 9))), ...(await upload(pictures.slice(9)))]
})

const send = (images: string[], session?: Session) =>
  t.post('/api/account/addUserShare', { images: images.join(',') }, { session })

describe('share proof', () => {
  it('keeps five uploaded screenshots for review', async () => {
    const images = uploaded.slice(0, 5)
    expect((await send(images, demo)).result).toBe(true)
    const kept = await t.db.all('SELECT images, status FROM share_proofs WHERE user_id = ?', [
      Number(demo.userId),
    ])
    // The route's insert names no status, so 'pending' comes from the table.
    expect(kept).toEqual([{ images: images.join(','), status: 'pending' }])
  })

  // The images are functions because this table is built before the setup has filled uploaded. The
  // bad addresses come with four good ones, making five, so the count is not what gets them
  // refused.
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

  it('refuses one screenshot sent five times, also under five addresses', async () => {
    const copies = await upload(Array<Buffer>(5).fill(FIXTURE_PICTURES.png))
    expect(new Set(copies).size).toBe(5)
    const msg = '请上传5张不同的截图，同一张截图只算一张'
    expect(await send(copies, demo)).toMatchObject({ result: false, msg })
    // Five entries but four different pictures, since the slice contains the first address again.
    expect(await send([uploaded[0]!, ...uploaded.slice(0, 4)], demo)).toMatchObject({ result: false, msg })
  })

  it('needs a signed-in user', async () => {
    expect(await send(uploaded.slice(0, 5))).toMatchObject({ result: false, msg: 'userId不能为空' })
  })
})
