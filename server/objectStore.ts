// Where the uploaded pictures are kept: a folder beside the database by default, or an
// S3-compatible bucket, which every instance of a deployment reads and writes alike.
import fs from 'node:fs/promises'
import path from 'node:path'
import { s3Store } from './s3Store'

export interface StoredObject {
  body: Buffer
  contentType: string
}

export interface ObjectStore {
  /** Stores a new object under a name no other has (the uploads' are random). */
  put(name: string, body: Buffer, contentType: string): Promise<void>
  /** The object, or undefined when there is none of that name. */
  get(name: string): Promise<StoredObject | undefined>
  /** Deletes the object; a missing one is not a failure. */
  remove(name: string): Promise<void>
}

export interface S3Settings {
  bucket: string
  region: string
  /** An S3-compatible service's address (MinIO, Ceph, ...), addressed by path; AWS's own when absent. */
  endpoint?: string
  /** Both or neither (then the SDK's own chain: AWS_* variables, the machine's role); never logged. */
  credentials?: { accessKeyId: string; secretAccessKey: string }
}

export type ObjectStoreSettings = { kind: 'folder'; dir: string } | ({ kind: 's3' } & S3Settings)

const CONTENT_TYPES: Record<string, string> = {
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
}

/** The folder store: one file per object, its type told by its extension. */
export class FolderStore implements ObjectStore {
  constructor(readonly dir: string) {}

  async put(name: string, body: Buffer): Promise<void> {
    await fs.mkdir(this.dir, { recursive: true })
    await fs.writeFile(path.join(this.dir, name), body, { flag: 'wx' })
  }

  async get(name: string): Promise<StoredObject | undefined> {
    try {
      const body = await fs.readFile(path.join(this.dir, name))
      return { body, contentType: CONTENT_TYPES[path.extname(name)] ?? 'application/octet-stream' }
    } catch (failure) {
      if ((failure as NodeJS.ErrnoException).code === 'ENOENT') return undefined
      throw failure
    }
  }

  async remove(name: string): Promise<void> {
    await fs.rm(path.join(this.dir, name), { force: true })
  }
}

export function openObjectStore(settings: ObjectStoreSettings): ObjectStore {
  return settings.kind === 'folder' ? new FolderStore(settings.dir) : s3Store(settings)
}
