/*
 * Sends multipart requests to the picture upload route of a test app and checks the reply together
 * with the files left in the uploads directory. Uploads are counted per sender address, so the
 * tests steer the app's clock: it moves on before each case, and the cap tests advance it further
 * themselves. A refusal comes back as status 200 with error 1, and the refusal tests list the
 * directory before and after to show that nothing was left behind. The feedback tests then pass
 * the url of an upload reply on to the feedback route, which must know the pictures it names.
 */
import { randomBytes } from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import sharp from 'sharp'
import { beforeEach, describe, expect, it } from 'vitest'
import { UPLOAD_PATH } from '../../contract/paths'
import { DEMO_USER } from '../db/seed/core'
import { FIXTURE_PICTURES, multipartBody, uploadPictures, type FormPart, type TestApp } from '../testing'
import { useTestApp } from '../suiteApp'
import { MAX_STORED_BYTES, MAX_UPLOAD_BYTES, pictureKind } from './upload'

type Part = FormPart

const MINUTE_MS = 60 * 1000

/**
 * Encodes a real one-colour picture, so it passes both the check of the leading bytes and the
 * decoding. One colour compresses very well: at 8000 by 6000 it has 48,000,000 pixels, over the
 * limit of 40,000,000, while the file stays far below the byte limit, so the pixel limit is what
 * refuses it.
 */
const picture = (format: 'png' | 'jpeg' | 'gif' | 'webp', width = 24, height = 16) =>
  sharp({ create: { width, height, channels: 3, background: '#b3342c' } })
    .toFormat(format)
    .toBuffer()

/**
 * Both are set by the callback below, so read them inside tests and helpers, not while the cases
 * are being declared.
 */
let t: TestApp
let uploadsDir: string
useTestApp((suite) => {
  t = suite.t
  uploadsDir = path.join(t.settings.dataDir, 'uploads')
})
// each case in a minute of its own, so no address reaches its cap unless a case means it to
beforeEach(() => t.clock.advance(MINUTE_MS))

/**
 * The status check holds for refusals too, because the route answers them with 200; callers must
 * look at error to tell the two apart.
 */
async function upload(parts: Part[]) {
  const response = await t.app.inject({ method: 'POST', url: UPLOAD_PATH, ...multipartBody(parts) })
  expect(response.statusCode).toBe(200)
  return response.json<{ error: number; url: string; msg: string }>()
}

/**
 * Gives bare file names in no promised order, which is why callers sort both lists before
 * comparing them.
 */
function storedFiles(): string[] {
  return fs.readdirSync(uploadsDir)
}

describe('picture upload', () => {
  it('stores every picture kind under a random name and serves it back', async () => {
    // Promise.all keeps the order of the formats whichever finishes first, so an index stands for
    // the same format in the field name, in the reply's urls and in the check at the end.
    const parts = await Promise.all(
      (['png', 'jpeg', 'gif', 'webp'] as const).map(async (format, index) => ({
        name: `image${index}`,
        data: await picture(format),
      })),
    )
    const reply = await upload(parts)
    expect(reply.error).toBe(0)
    // The reply joins the urls with commas in the order the parts were read.
    const urls = reply.url.split(',')
    expect(urls).toHaveLength(4)
    for (const [index, url] of urls.entries()) {
      // Sixteen random bytes give the 32 hex digits; a jpeg is stored with the extension jpg.
      expect(url).toMatch(/^\/uploads\/[0-9a-f]{32}\.(png|jpg|gif|webp)$/)
      const served = await t.app.inject({ method: 'GET', url })
      expect(served.statusCode).toBe(200)
      expect(served.headers['x-content-type-options']).toBe('nosniff')
      // Applies the route's own format check to the served bytes, so a picture re-encoded into
      // another format would fail here.
      expect(pictureKind(served.rawPayload)).toBe(['png', 'jpeg', 'gif', 'webp'][index])
    }
  })

  it('stores a picture of noise, which compresses to nothing, smaller instead of at megabytes', async () => {
    // 4096 is the largest side the route keeps, and 4096 * 4096 is 16,777,216 pixels, within the
    // pixel limit. Neither limit interferes, and the size of the encoded result alone decides.
    const side = 4096
    const noise = await sharp(randomBytes(side * side * 3), {
      raw: { width: side, height: side, channels: 3 },
    })
      .jpeg({ quality: 60 })
      .toBuffer()
    // Guards the premise: a larger file would be refused for its upload size and never reach the
    // re-encoding.
    expect(noise.length).toBeLessThan(MAX_UPLOAD_BYTES)
    const reply = await upload([{ name: 'image0', data: noise }])
    expect(reply.error).toBe(0)
    const stored = fs.readFileSync(path.join(uploadsDir, path.basename(reply.url)))
    expect(stored.length).toBeLessThanOrEqual(MAX_STORED_BYTES)
    // Half of 4096 is 2048, the second side the route tries. This width shows that the first try
    // came out above MAX_STORED_BYTES and that the route stopped at the next side that fitted.
    expect((await sharp(stored).metadata()).width).toBe(side / 2)
  })

  it('drops the metadata of a picture', async () => {
    const tagged = await sharp({ create: { width: 8, height: 8, channels: 3, background: '#fff' } })
      .jpeg()
      .withExif({ IFD0: { Copyright: 'secret place' } })
      .toBuffer()
    // Makes sure the input does carry EXIF data; without this the last check could pass on a
    // picture that never had any.
    expect((await sharp(tagged).metadata()).exif).toBeDefined()
    const reply = await upload([{ name: 'image0', data: tagged }])
    const stored = fs.readFileSync(path.join(uploadsDir, reply.url.replace('/uploads/', '')))
    expect((await sharp(stored).metadata()).exif).toBeUndefined()
  })

  // Each refused request but the empty one starts with a good picture, which must not stay behind.
  it.each<[string, (good: Part) => Promise<Part[]>, string]>([
    [
      'a text file named like a picture',
      async (good) => [good, { name: 'image1', data: Buffer.from('hi'), filename: 'a.png' }],
      '格式',
    ],
    [
      'an SVG picture',
      async (good) => [
        good,
        { name: 'image1', data: Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script/></svg>') },
      ],
      '格式',
    ],
    [
      'a broken picture with a PNG signature',
      async (good) => [
        good,
        { name: 'image1', data: Buffer.concat([good.data.subarray(0, 40), Buffer.alloc(40)]) },
      ],
      '损坏',
    ],
    [
      'a picture of more pixels than allowed',
      async (good) => [good, { name: 'image1', data: await picture('png', 8000, 6000) }],
      '尺寸过大',
    ],
    [
      'a file over 10 MB',
      async (good) => [
        good,
        { name: 'image1', data: Buffer.concat([good.data, Buffer.alloc(MAX_UPLOAD_BYTES)]) },
      ],
      '10MB',
    ],
    [
      'ten pictures at once',
      async (good) => Array.from({ length: 10 }, (_, i) => ({ ...good, name: `image${i}` })),
      '最多上传9张',
    ],
    ['a part of another name', async (good) => [good, { name: 'avatar', data: good.data }], '只能上传图片'],
    ['no picture at all', async () => [], '请选择'],
  ])('refuses %s and keeps nothing of the request', async (_case, makeParts, message) => {
    // Where the second part is the bad one, the good picture before it has already been stored
    // when the refusal comes. The list would be one file longer if the route did not remove it
    // again.
    const before = storedFiles()
    const reply = await upload(await makeParts({ name: 'image0', data: await picture('png') }))
    expect(reply).toMatchObject({ error: 1, url: '' })
    // Compares a fragment of the message. The rows for a broken picture and for too many pixels
    // match two parts of one and the same message, since both fail while the picture is being
    // decoded.
    expect(reply.msg).toContain(message)
    expect(storedFiles().sort()).toEqual(before.sort())
  })

  // Each row builds headers and payload itself, as these are bodies a well-formed list of parts
  // cannot express. The first payload is a plain object, which inject sends as JSON.
  it.each<[string, (png: Buffer) => { headers: Record<string, string>; payload: Buffer | object }]>([
    ['a request that is not multipart', () => ({ headers: {}, payload: { image0: 'x' } })],
    [
      'a form without a boundary',
      (png) => ({ headers: { 'content-type': 'multipart/form-data' }, payload: png }),
    ],
    [
      'a form cut off in the middle of a picture',
      (png) => {
        const { headers, payload } = multipartBody([{ name: 'image0', data: png }])
        // The headers still announce the boundary of the whole form, but the end of the body that
        // would close it is gone.
        return { headers, payload: payload.subarray(0, payload.length - 60) }
      },
    ],
  ])('answers %s with error 1 and a message', async (_case, makeRequest) => {
    const before = storedFiles()
    const response = await t.app.inject({
      method: 'POST',
      url: UPLOAD_PATH,
      ...makeRequest(await picture('png')),
    })
    expect(response.statusCode).toBe(200)
    // Any message that is not empty will do here; the wording is left open.
    expect(response.json()).toMatchObject({ error: 1, url: '', msg: expect.stringMatching(/.+/) })
    expect(storedFiles().sort()).toEqual(before.sort())
  })
})

describe('pictures per address', () => {
  // Puts the same buffer in every slot. The cap counts parts, not distinct contents, so repeats
  // count in full.
  const pictures = (count: number) => Array<Buffer>(count).fill(FIXTURE_PICTURES.jpeg)
  // Sends the requests one after another, so the counts add up in a known order and the errors
  // line up with the requests.
  const errors = async (address: string, counts: number[]) => {
    const replies = []
    for (const count of counts) replies.push(await uploadPictures(t.app, pictures(count), address))
    return replies.map((reply) => reply.error)
  }

  it('takes 30 a minute from one address; the request that passes it is refused whole', async () => {
    // Leaves the address at 27 of its 30 pictures.
    expect(await errors('203.0.113.1', [9, 9, 9])).toEqual([0, 0, 0])
    const before = storedFiles()
    // Pictures 28, 29 and 30 still fit and the fourth would be number 31, so the refusal comes
    // after three were taken, and those three must go as well.
    const refused = await uploadPictures(t.app, pictures(4), '203.0.113.1')
    expect(refused).toEqual({ error: 1, url: '', msg: '上传图片过于频繁，请稍后再试' })
    expect(storedFiles().sort()).toEqual(before.sort())
    expect(await errors('203.0.113.9', [9])).toEqual([0])
    t.clock.advance(MINUTE_MS)
    expect(await errors('203.0.113.1', [9])).toEqual([0])
  })

  it('takes 200 a day from one address, whatever the pace', async () => {
    const address = '203.0.113.2'
    const started = t.clock()
    // Sent runs 0, 9, 18 up to 198, which makes 23 requests, the last with the 2 pictures still
    // missing. The clock advances at each multiple of 27, so no minute sees more than 27 pictures.
    for (let sent = 0; sent < 200; sent += 9) {
      // three requests a minute keep under the minute's cap
      if (sent > 0 && sent % 27 === 0) t.clock.advance(MINUTE_MS)
      expect((await uploadPictures(t.app, pictures(Math.min(9, 200 - sent)), address)).error).toBe(0)
    }
    // Starts a fresh minute, so the refusal can come from the day's cap alone.
    t.clock.advance(MINUTE_MS)
    expect(await uploadPictures(t.app, pictures(1), address)).toMatchObject({
      error: 1,
      msg: '今日上传图片次数已达上限，请明天再试',
    })
    // Counts the day from the start of the test, not from the last upload: the first 27 pictures
    // were sent at that very time and are now a full day old.
    t.clock.set(started + 24 * 60 * MINUTE_MS)
    expect(await errors(address, [9])).toEqual([0])
  })
})

describe('feedback', () => {
  it('takes feedback with uploaded pictures, or without', async () => {
    const session = await t.signIn()
    // Two pictures make url a comma-separated pair, which the feedback takes unchanged in its
    // images field.
    const { url } = await upload([
      { name: 'image0', data: await picture('png') },
      { name: 'image1', data: await picture('jpeg') },
    ])
    const fields = { contactWay: '138', content: '希望增加夜间模式', images: url }
    expect((await t.post('/api/userFeedBack/addUserFeedback', fields, { session })).result).toBe(true)
    expect(
      (await t.post('/api/userFeedBack/addUserFeedback', { ...fields, images: '' }, { session })).result,
    ).toBe(true)
    const rows = await t.db.all('SELECT user_id, contact_way, content, images FROM feedback ORDER BY id')
    const row = {
      user_id: await t.userIdOf(DEMO_USER.mobile),
      contact_way: '138',
      content: '希望增加夜间模式',
    }
    // Compares the whole table, so it also fails if feedback from elsewhere is in it.
    expect(rows).toEqual([
      { ...row, images: url },
      { ...row, images: '' },
    ])
  })

  // Each row breaks one rule and keeps the other fields valid, so the message belongs to that
  // rule. The long text has 101 characters, one over the limit, and the last row is a well-formed
  // upload path that no upload was given.
  it.each([
    [{ contactWay: '138', content: '', images: '' }, '反馈内容不能为空'],
    [{ contactWay: '', content: '好', images: '' }, '联系方式不能为空'],
    [{ contactWay: '138', content: '长'.repeat(101), images: '' }, '反馈内容不能超过100个字'],
    [
      { contactWay: '138', content: '好', images: 'https://elsewhere.example/a.png' },
      'images含有无效的图片地址',
    ],
    [
      { contactWay: '138', content: '好', images: `/uploads/${'0'.repeat(32)}.png` },
      'images含有无效的图片地址',
    ],
  ])('refuses %o', async (fields, msg) => {
    expect(
      await t.post('/api/userFeedBack/addUserFeedback', fields, { session: await t.signIn() }),
    ).toMatchObject({
      result: false,
      msg,
    })
  })
})
