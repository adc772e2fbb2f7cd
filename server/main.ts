// Starts the service: settings from the environment, the database under DATA_DIR (created,
// migrated and seeded on first start), then the API, the media and the built app on one port.
import { fileURLToPath } from 'node:url'
import type { FastifyInstance } from 'fastify'
import { buildApp } from './app'
import { batchedLog } from './batchedLog'
import { openDatabase } from './db'
import { loadSettings, startupWarnings, type Settings } from './settings'

export interface Started {
  app: FastifyInstance
  /** The address to open, e.g. http://127.0.0.1:8080 */
  address: string
}

export async function startService(settings: Settings = loadSettings(), distDir?: string): Promise<Started> {
  for (const warning of startupWarnings(settings)) console.warn(`WARNING: ${warning}`)
  const db = await openDatabase(settings, { now: Date.now() })
  const app = await buildApp({ db, settings, distDir, log: batchedLog((text) => process.stdout.write(text)) })
  app.addHook('onClose', () => db.close())
  await app.listen({ port: settings.port, host: settings.host })
  const bound = app.server.address()
  const port = typeof bound === 'object' && bound ? bound.port : settings.port
  return { app, address: `http://${settings.host}:${port}` }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const { address } = await startService()
  console.log(`栖墨书阁 service listening on ${address}`)
}
