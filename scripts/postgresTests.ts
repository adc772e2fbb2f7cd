// The service's tests once more, on PostgreSQL: TEST_DATABASE_URL names a database the tests may
// fill and empty (`bash .ci/postgres` makes one on this machine). Without it, says so and passes.
import { spawnSync } from 'node:child_process'

const url = process.env.TEST_DATABASE_URL
if (!url) {
  console.log('PostgreSQL pass skipped: TEST_DATABASE_URL is not set (bash .ci/postgres prints one)')
  process.exit(0)
}

console.log(`service tests on PostgreSQL at ${new URL(url).host}`)
const result = spawnSync('npx', ['vitest', 'run', 'server'], { stdio: 'inherit' })
if (result.error) throw result.error
process.exit(result.status ?? 1)
