// Browser journeys: builds the app, then runs Playwright in the system's Chromium. Each journey
// starts its own reference service (e2e/service.ts). Without Chromium it says so and passes.
import { spawnSync } from 'node:child_process'
import fs from 'node:fs'
import path from 'node:path'

const BROWSER_NAMES = ['chromium', 'chromium-browser']
/** The journeys' build: like the shipped one, plus the test hooks; kept out of dist/. */
const APP_DIR = path.resolve('node_modules/.cache/qimo-e2e/dist')

function onPath(name: string): string | undefined {
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    const candidate = path.join(dir, name)
    try {
      fs.accessSync(candidate, fs.constants.X_OK)
      return candidate
    } catch {
      // not in this folder
    }
  }
  return undefined
}

function findChromium(): string | undefined {
  const given = process.env.CHROMIUM_PATH
  if (given) {
    if (!fs.existsSync(given)) throw new Error(`CHROMIUM_PATH names no file: ${given}`)
    return given
  }
  for (const name of BROWSER_NAMES) {
    const found = onPath(name)
    if (found) return found
  }
  return undefined
}

function run(command: string, args: string[], env: NodeJS.ProcessEnv): number {
  const result = spawnSync(command, args, { stdio: 'inherit', env: { ...process.env, ...env } })
  if (result.error) throw result.error
  return result.status ?? 1
}

const chromium = findChromium()
if (!chromium) {
  console.log('browser journeys skipped: no Chromium found (install it, or set CHROMIUM_PATH)')
  process.exit(0)
}

console.log(`browser journeys in ${chromium}`)
// the lock guards dist/; this build writes elsewhere, so it may run beside another build
const built = run(
  'npx',
  ['vite', 'build', '--outDir', APP_DIR, '--emptyOutDir', '--logLevel', 'warn', '--bypass-lock'],
  {
    VITE_E2E_HOOKS: '1',
  },
)
if (built !== 0) process.exit(built)

process.exit(
  run('npx', ['playwright', 'test', ...process.argv.slice(2)], {
    CHROMIUM_PATH: chromium,
    E2E_APP_DIR: APP_DIR,
  }),
)
