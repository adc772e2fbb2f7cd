// Pictures the upload stored, as other requests name them by their addresses.
import type { Queries } from './db/database'
import { BadInput } from './errors'

/** The names the upload gives its pictures. */
export const UPLOAD_NAME = /^[0-9a-f]{32}\.(?:png|jpg|gif|webp)$/
const UPLOADED = new RegExp(`^/uploads/(${UPLOAD_NAME.source.slice(1, -1)})$`)

/**
 * Checks a field holding the upload's `url`: the empty text, or at most `max` addresses of
 * pictures this service stored, joined by commas.
 */
export async function uploadedImages(
  db: Queries,
  text: string,
  max: number,
  field = 'images',
): Promise<string> {
  if (text === '') return ''
  const addresses = text.split(',')
  if (addresses.length > max) throw new BadInput(`${field}最多${max}张图片`)
  for (const address of addresses) {
    const name = UPLOADED.exec(address)?.[1]
    if (!name || !(await db.value('SELECT 1 FROM uploads WHERE name = ?', [name])))
      throw new BadInput(`${field}含有无效的图片地址`)
  }
  return text
}

/** How many different pictures (by content) the checked addresses of `uploadedImages` name. */
export async function differentPictures(db: Queries, images: string): Promise<number> {
  const digests = new Set<unknown>()
  for (const address of images.split(',')) {
    const name = address.slice('/uploads/'.length)
    digests.add(await db.value('SELECT COALESCE(digest, name) FROM uploads WHERE name = ?', [name]))
  }
  return digests.size
}
