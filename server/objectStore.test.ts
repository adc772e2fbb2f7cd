import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { FolderStore, type ObjectStore } from './objectStore'
import { s3Store } from './s3Store'
import { startS3StandIn, type S3StandIn } from './s3StandIn'
import { FIXTURE_PICTURES, testApp, uploadPictures, type TestApp } from './testing'

let s3: S3StandIn
let folder: string
beforeAll(async () => {
  s3 = await startS3StandIn()
  folder = fs.mkdtempSync(path.join(os.tmpdir(), 'qimo-store-'))
})
afterAll(async () => {
  await s3.close()
  fs.rmSync(folder, { recursive: true, force: true })
})

/**
 * A function, because s3 is assigned only in beforeAll, while the describe bodies run earlier,
 * when tests are collected. The openers in the table below are functions for the same reason.
 */
const bucketSettings = () => ({
  bucket: s3.bucket,
  region: 'us-east-1',
  endpoint: s3.endpoint,
  credentials: s3.credentials,
})

describe.each<[string, () => ObjectStore]>([
  ['a folder', () => new FolderStore(path.join(folder, 'uploads'))],
  ['an S3 bucket', () => s3Store(bucketSettings())],
])('the object store in %s', (_where, open) => {
  it('keeps an object with its type until it is removed', async () => {
    const store = open()
    const body = FIXTURE_PICTURES.png
    await store.put('a1.png', body, 'image/png')
    expect(await store.get('a1.png')).toEqual({ body, contentType: 'image/png' })
    await store.remove('a1.png')
    expect(await store.get('a1.png')).toBeUndefined()
  })

  it('answers nothing for a name it never held, and removing one is no failure', async () => {
    const store = open()
    expect(await store.get('never.png')).toBeUndefined()
    await expect(store.remove('never.png')).resolves.toBeUndefined()
  })
})

describe('the S3 adapter', () => {
  it('keeps each object under uploads/ and signs with its keys', async () => {
    await s3Store(bucketSettings()).put('b2.jpg', FIXTURE_PICTURES.jpeg, 'image/jpeg')
    expect(s3.objects.get('uploads/b2.jpg')?.contentType).toBe('image/jpeg')
    const unsigned = s3Store({
      ...bucketSettings(),
      credentials: { accessKeyId: 'OTHER', secretAccessKey: 'x' },
    })
    await expect(unsigned.put('c3.png', FIXTURE_PICTURES.png, 'image/png')).rejects.toThrow()
    expect(s3.objects.has('uploads/c3.png')).toBe(false)
  })

  // get may answer undefined only for an absent object. Were every failure turned into undefined,
  // a wrong bucket name would look like a lost picture.
  it('fails a read the bucket refuses rather than calling the picture missing', async () => {
    const elsewhere = s3Store({ ...bucketSettings(), bucket: 'no-such-bucket' })
    await expect(elsewhere.get('a1.png')).rejects.toThrow()
  })
})

describe('two instances on one bucket', () => {
  let first: TestApp
  let second: TestApp
  beforeAll(async () => {
    const env = {
      S3_BUCKET: s3.bucket,
      S3_ENDPOINT: s3.endpoint,
      S3_ACCESS_KEY_ID: s3.credentials.accessKeyId,
      S3_SECRET_ACCESS_KEY: s3.credentials.secretAccessKey,
    }
    ;[first, second] = await Promise.all([testApp({ env }), testApp({ env })])
  })
  afterAll(() => Promise.all([first.close(), second.close()]))

  it('serves through one a picture uploaded through the other, and keeps nothing on disk', async () => {
    const reply = await uploadPictures(first.app, [FIXTURE_PICTURES.png])
    expect(reply.error).toBe(0)
    const served = await second.app.inject({ method: 'GET', url: reply.url })
    expect(served.statusCode).toBe(200)
    expect(served.headers['content-type']).toBe('image/png')
    expect(served.headers['x-content-type-options']).toBe('nosniff')
    // latin1 maps each byte to one character, so the first PNG byte, 0x89, survives the
    // comparison; decoded as UTF-8 it would become a replacement character.
    expect(served.rawPayload.subarray(0, 4).toString('latin1')).toBe('\x89PNG')
    // The folder store creates its directory on the first put, so a missing directory shows that
    // the upload never went there.
    expect(fs.existsSync(path.join(first.settings.dataDir, 'uploads'))).toBe(false)
  })

  it.each(['/uploads/missing.png', `/uploads/${'0'.repeat(32)}.png`, '/uploads/..%2Fqimo.sqlite'])(
    'answers 404 for %s, asking the bucket only for an upload name',
    async (url) => {
      const asked = s3.requests.length
      const served = await second.app.inject({ method: 'GET', url })
      expect(served.statusCode).toBe(404)
      // Only the name of 32 zeros has the form of an upload, so it costs one bucket request.
      // missing.png and the encoded ../qimo.sqlite are turned away with none.
      expect(s3.requests.length - asked).toBe(url.includes('0000') ? 1 : 0)
    },
  )
})
