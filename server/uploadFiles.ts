// Serves the uploaded pictures at /uploads/NAME: from the folder as static files, or read from the
// bucket, where another instance may have stored them.
import fs from 'node:fs'
import fastifyStatic from '@fastify/static'
import type { FastifyInstance } from 'fastify'
import { FolderStore, type ObjectStore } from './objectStore'
import { UPLOAD_NAME } from './uploads'

export function serveUploads(app: FastifyInstance, store: ObjectStore): void {
  if (store instanceof FolderStore) {
    fs.mkdirSync(store.dir, { recursive: true })
    app.register(fastifyStatic, { root: store.dir, prefix: '/uploads/', decorateReply: false, index: false })
    return
  }
  app.get<{ Params: { name: string } }>('/uploads/:name', async (request, reply) => {
    const { name } = request.params
    // nothing but an upload's name is asked of the bucket
    const object = UPLOAD_NAME.test(name) ? await store.get(name) : undefined
    if (!object) return reply.status(404).send({ error: 404, msg: 'Not Found' })
    // a name is never given to other content, so a copy may be kept
    return reply
      .type(object.contentType)
      .header('cache-control', 'public, max-age=31536000, immutable')
      .send(object.body)
  })
}
