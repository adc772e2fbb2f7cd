// The test app that the tests of a file (or of a describe block) work on, built and closed by
// Vitest's hooks. (testing.ts stays free of Vitest: the journeys and the benches import it too.)
import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest'
import { testApp, type Session, type TestApp, type TestAppOptions } from './testing'

/** A test app with a session of the demo user. */
export interface SuiteApp {
  t: TestApp
  demo: Session
}

/**
 * Builds a test app before the tests around the call (afresh before each one, with `each`), hands
 * it to `opened` with the demo user signed in, and closes it after them.
 */
export function useTestApp(
  opened: (suite: SuiteApp) => unknown,
  { each = false, ...options }: TestAppOptions & { each?: boolean } = {},
): void {
  const [before, after] = each ? [beforeEach, afterEach] : [beforeAll, afterAll]
  let app: TestApp | undefined
  before(async () => {
    app = await testApp(options)
    await opened({ t: app, demo: await app.signIn() })
  })
  after(() => app?.close())
}
