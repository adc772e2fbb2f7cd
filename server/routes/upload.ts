// The picture upload: parts image0, image1, ... of one multipart request. Only real pictures
// are kept: checked by their leading bytes, decoded and re-encoded (which drops their metadata),
// and stored under random names. The path is unsigned, so each address may send only so many
// pictures, and those that nothing takes up are swept away.
import { hash, randomBytes } from 'node:crypto'
import multipart from '@fastify/multipart'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import sharp from 'sharp'
import { UPLOAD_PATH, type UploadReply } from '../../contract/paths'
import { scheduleTask } from '../prunes'
import { Refusal } from '../errors'
import { takeWrite } from '../writeLimits'
import { SWEEP_EVERY_MS, sweepUploads } from '../uploadSweep'

export const MAX_UPLOAD_BYTES = 10 * 1024 * 1024
const MAX_UPLOAD_FILES = 9
/** Above this many pixels a picture is refused before it is decoded (decompression bombs). */
const MAX_UPLOAD_PIXELS = 40_000_000
/**
 * Stored pictures fit in the first of these squares that holds them in MAX_STORED_BYTES: a photo
 * or a screenshot keeps its size, while noise that compresses to nothing is made smaller.
 */
const SIDES = [4096, 2048, 1024]
export const MAX_STORED_BYTES = 4 * 1024 * 1024

type PictureKind = 'png' | 'jpeg' | 'gif' | 'webp'

const EXTENSIONS: Record<PictureKind, string> = { png: 'png', jpeg: 'jpg', gif: 'gif', webp: 'webp' }

/** The picture format named by the leading bytes, or undefined for anything else. */
export function pictureKind(bytes: Buffer): PictureKind | undefined {
  const ascii = (start: number, end: number) => bytes.subarray(start, end).toString('latin1')
  if (bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return 'png'
  if (bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'jpeg'
  if (ascii(0, 6) === 'GIF87a' || ascii(0, 6) === 'GIF89a') return 'gif'
  if (ascii(0, 4) === 'RIFF' && ascii(8, 12) === 'WEBP') return 'webp'
  return undefined
}

class UploadRefusal extends Error {}

async function encodeWithin(bytes: Buffer, kind: PictureKind, side: number): Promise<Buffer> {
  const animated = kind === 'gif' || kind === 'webp'
  let image = sharp(bytes, { limitInputPixels: MAX_UPLOAD_PIXELS, failOn: 'error', animated })
  // Turn the picture upright by its orientation tag before the tag is dropped with the metadata.
  if (!animated) image = image.rotate()
  image = image.resize({ width: side, height: side, fit: 'inside', withoutEnlargement: true })
  try {
    return await image.toFormat(kind).toBuffer()
  } catch {
    throw new UploadRefusal('图片已损坏或尺寸过大')
  }
}

async function reencode(bytes: Buffer, kind: PictureKind): Promise<Buffer> {
  for (const side of SIDES) {
    const picture = await encodeWithin(bytes, kind, side)
    if (picture.length <= MAX_STORED_BYTES) return picture
  }
  throw new UploadRefusal('图片内容过于复杂，请换一张图片')
}

const REFUSALS: Record<string, string> = {
  FST_REQ_FILE_TOO_LARGE: '单张图片不能超过10MB',
  FST_FILES_LIMIT: `一次最多上传${MAX_UPLOAD_FILES}张图片`,
  FST_PARTS_LIMIT: `一次最多上传${MAX_UPLOAD_FILES}张图片`,
  FST_FIELDS_LIMIT: '只能上传图片',
  FST_INVALID_MULTIPART_CONTENT_TYPE: '请以multipart/form-data上传图片',
}

/**
 * Reads from the request. Whatever makes a body unreadable as pictures (a broken or cut-off
 * form, a limit passed) is the sender's fault, so it becomes a refusal rather than a failure.
 */
async function fromRequest<T>(read: () => Promise<T>): Promise<T> {
  try {
    return await read()
  } catch (failure) {
    const code = (failure as { code?: unknown } | null)?.code
    throw new UploadRefusal((typeof code === 'string' && REFUSALS[code]) || '上传内容不完整，请重新上传')
  }
}

/** Counts one picture against the uploads of the sender's address. */
async function countPicture(app: FastifyInstance, request: FastifyRequest): Promise<void> {
  const { db, settings, clock } = app.deps
  try {
    const writer = { userId: undefined, address: request.ip }
    await db.transaction((tx) => takeWrite(tx, settings.limits, 'upload', writer, clock()))
  } catch (failure) {
    if (failure instanceof Refusal) throw new UploadRefusal(failure.message)
    throw failure
  }
}

/**
 * The request's picture parts, read one at a time. Each counts against the sender's uploads
 * before it is read, whether it then turns out to be a picture or not.
 */
async function* pictureParts(app: FastifyInstance, request: FastifyRequest): AsyncGenerator<Buffer> {
  const parts = request.parts()
  for (;;) {
    const next = await fromRequest(() => parts.next())
    if (next.done) return
    const part = next.value
    if (part.type !== 'file' || !/^image\d$/.test(part.fieldname)) throw new UploadRefusal('只能上传图片')
    await countPicture(app, request)
    yield await fromRequest(() => part.toBuffer())
  }
}

/** Sweeps right after the start and then daily, on the instance the settings choose. */
function scheduleSweep(app: FastifyInstance): void {
  const { db, clock, uploads, settings } = app.deps
  if (!settings.uploadSweep) return
  scheduleTask(app, SWEEP_EVERY_MS, 'upload sweep', () => sweepUploads(db, uploads, clock()))
}

export function routes(app: FastifyInstance): void {
  const { uploads } = app.deps
  scheduleSweep(app)

  app.register(async (scope) => {
    await scope.register(multipart, {
      limits: { fileSize: MAX_UPLOAD_BYTES, files: MAX_UPLOAD_FILES, parts: MAX_UPLOAD_FILES, fields: 0 },
    })

    scope.post(UPLOAD_PATH, async (request): Promise<UploadReply> => {
      const stored: { name: string; type: string; bytes: number; digest: string }[] = []
      try {
        for await (const bytes of pictureParts(app, request)) {
          const kind = pictureKind(bytes)
          if (!kind) throw new UploadRefusal('只能上传PNG、JPEG、GIF或WebP格式的图片')
          const picture = await reencode(bytes, kind)
          const name = `${randomBytes(16).toString('hex')}.${EXTENSIONS[kind]}`
          await uploads.put(name, picture, `image/${kind}`)
          stored.push({
            name,
            type: `image/${kind}`,
            bytes: picture.length,
            digest: hash('sha256', picture, 'hex'),
          })
        }
        if (stored.length === 0) throw new UploadRefusal('请选择要上传的图片')
      } catch (failure) {
        await Promise.all(stored.map(({ name }) => uploads.remove(name)))
        if (!(failure instanceof UploadRefusal)) throw failure
        request.outcome = false
        return { error: 1, url: '', msg: failure.message }
      }
      const { db, clock } = app.deps
      const now = clock()
      await db.transaction(async (tx) => {
        for (const { name, type, bytes, digest } of stored) {
          await tx.run(
            'INSERT INTO uploads (name, content_type, bytes, digest, created_at) VALUES (?, ?, ?, ?, ?)',
            [name, type, bytes, digest, now],
          )
        }
      })
      request.outcome = true
      return { error: 0, url: stored.map(({ name }) => `/uploads/${name}`).join(','), msg: '' }
    })
  })
}
