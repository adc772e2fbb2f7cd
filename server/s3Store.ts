// The object store on an S3-compatible bucket, each object under "uploads/" and its name.
import {
  DeleteObjectCommand,
  GetObjectCommand,
  NoSuchKey,
  PutObjectCommand,
  S3Client,
} from '@aws-sdk/client-s3'
import type { ObjectStore, S3Settings, StoredObject } from './objectStore'

/**
 * Added alike in put, get and remove, so callers deal in bare names. Objects already stored under
 * another prefix would no longer be found.
 */
const PREFIX = 'uploads/'

export function s3Store(settings: S3Settings): ObjectStore {
  // With an endpoint of its own the bucket goes into the path, "/bucket/key", instead of the host
  // name. Without credentials in the settings the SDK looks for them through its default chain.
  const client = new S3Client({
    region: settings.region,
    ...(settings.endpoint ? { endpoint: settings.endpoint, forcePathStyle: true } : {}),
    ...(settings.credentials ? { credentials: settings.credentials } : {}),
  })
  const Bucket = settings.bucket
  return {
    async put(name: string, body: Buffer, contentType: string): Promise<void> {
      await client.send(
        new PutObjectCommand({ Bucket, Key: PREFIX + name, Body: body, ContentType: contentType }),
      )
    },
    async get(name: string): Promise<StoredObject | undefined> {
      try {
        const object = await client.send(new GetObjectCommand({ Bucket, Key: PREFIX + name }))
        const body = Buffer.from((await object.Body?.transformToByteArray()) ?? [])
        return { body, contentType: object.ContentType ?? 'application/octet-stream' }
      } catch (failure) {
        // A missing object is an ordinary answer; other failures are passed on, so an outage is
        // not mistaken for an absent picture.
        if (failure instanceof NoSuchKey) return undefined
        throw failure
      }
    },
    async remove(name: string): Promise<void> {
      await client.send(new DeleteObjectCommand({ Bucket, Key: PREFIX + name }))
    },
  }
}
