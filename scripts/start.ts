// `npm start`: builds the app when its build is missing or older than its sources, then starts
// the service, which serves the API, the built app and the media on one port.
import { spawnSync } from 'node:child_process'
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { startService } from '../server/main'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
const distDir = path.join(root, 'dist')
const builtIndex = path.join(distDir, 'index.html')
const SOURCES = ['src', 'contract', 'public', 'index.html', 'vite.config.ts', 'package.json']

/** The newest modification time under the path, 0 when it does not exist. */
function newest(target: string): number {
  if (!fs.existsSync(target)) return 0
  const stat = fs.statSync(target)
  if (!stat.isDirectory()) return stat.mtimeMs
  return fs
    .readdirSync(target)
    .reduce((latest, name) => Math.max(latest, newest(path.join(target, name))), stat.mtimeMs)
}

function buildIfNeeded(): void {
  if (!fs.existsSync(path.join(root, 'index.html'))) {
    console.log('The app has no index.html yet: skipping the build, serving the API and media only.')
    return
  }
  const builtAt = fs.existsSync(builtIndex) ? fs.statSync(builtIndex).mtimeMs : 0
  const changedAt = Math.max(...SOURCES.map((source) => newest(path.join(root, source))))
  if (builtAt >= changedAt) return
  console.log('Building the app (vite build) ...')
  const build = spawnSync('npx', ['vite', 'build'], { cwd: root, stdio: 'inherit' })
  if (build.status !== 0) {
    console.error('The app build failed; serving the API and media with the previous build, if any.')
  }
}

buildIfNeeded()
const { app, address } = await startService(undefined, distDir)
console.log(`栖墨书阁 is running: open ${address}`)
// Close the database cleanly on Ctrl+C or a stop request.
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => void app.close().then(() => process.exit(0)))
}
