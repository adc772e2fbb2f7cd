// npm run check:service -- --url URL [--app-id ID --app-key KEY] [--phone N --code C] [--writes]
// Tells a deployer whether a service speaks the contract the app expects. Reads only, unless
// --writes is given; never prints the key or a token.
import { parseArgs } from 'node:util'
import { DEVELOPMENT_APP_ID, DEVELOPMENT_APP_KEY } from '../../contract/developmentApp'
import { CHECK_COMMENT, runChecks } from './checks'
import { ServiceClient } from './client'
import { allMatch, progressLine, summary, table } from './report'

const USAGE = `usage: npm run check:service -- --url URL [--app-id ID --app-key KEY] [--phone N --code C] [--writes]
  --url       the service's address, e.g. https://api.example.com
  --app-id    the app id the service knows (APP_ID; the development one by default)
  --app-key   its signing key (APP_KEY; the development one by default); never printed
  --phone     a test account's phone: without --code, asks the service to send it a code
  --code      the SMS code the phone received: the signed-in reads are checked too
  --writes    also posts a comment, a like, a collect and its undo as that account`

/** A phone number as printed: its middle digits hidden. */
const masked = (phone: string) => phone.replace(/^(\d{3})\d+(\d{4})$/, '$1****$2')

/**
 * Resolves to the process's exit status: 0 for --help or when all checks match, 1 when the code
 * request fails or a check doesn't match, 2 for bad arguments or a run that stopped after asking
 * for a code.
 */
export async function main(argv: string[], print: (line: string) => void): Promise<number> {
  let values
  try {
    ;({ values } = parseArgs({
      args: argv,
      options: {
        url: { type: 'string' },
        'app-id': { type: 'string' },
        'app-key': { type: 'string' },
        phone: { type: 'string' },
        code: { type: 'string' },
        writes: { type: 'boolean', default: false },
        help: { type: 'boolean', default: false },
      },
    }))
  } catch (failure) {
    // parseArgs is strict by default: an unknown option, a stray word or an option without its
    // value throws, and its message goes out above the usage.
    print(`${(failure as Error).message}\n${USAGE}`)
    return 2
  }
  const { url, phone, code, writes } = values
  if (values.help) {
    print(USAGE)
    return 0
  }
  // The first rule broken is the one reported. For example, --code 1234 without --phone stops at
  // the second, and --writes with a phone but no code reaches the third.
  const problem =
    url === undefined || !/^https?:\/\/[^/]/.test(url)
      ? '--url must be the http(s) address of the service'
      : code !== undefined && phone === undefined
        ? '--code goes with --phone'
        : writes && (phone === undefined || code === undefined)
          ? '--writes needs a test account: --phone and --code'
          : undefined
  // A missing url has already set problem; testing it again narrows its type to string for the
  // code below.
  if (problem !== undefined || url === undefined) {
    print(`${problem}\n${USAGE}`)
    return 2
  }
  const client = new ServiceClient(url, {
    appId: values['app-id'] ?? process.env.APP_ID ?? DEVELOPMENT_APP_ID,
    appKey: values['app-key'] ?? process.env.APP_KEY ?? DEVELOPMENT_APP_KEY,
  })

  // A phone without a code makes this run only ask for the SMS; no check is made.
  if (phone !== undefined && code === undefined) {
    const sent = await client.post('/api/sms/validCode', { mobile: phone })
    const body = sent.body as { result?: boolean; msg?: string } | undefined
    if (body?.result !== true) {
      print(
        `asking a code for ${masked(phone)} failed: ${sent.failure ?? body?.msg ?? `HTTP ${sent.status}`}`,
      )
      return 1
    }
    print(`a sign-in code was sent to ${masked(phone)}: run again with --phone ${phone} --code CODE`)
    // Status 2 although the code was sent: nothing has been checked yet, so a calling script must
    // not read this as a pass.
    return 2
  }

  print(
    `checking ${url} against the app's contract${phone ? `, signed in as ${masked(phone)}` : ', reading only'}`,
  )
  if (writes && phone !== undefined) {
    print(
      `--writes: this run POSTS as ${masked(phone)}: the comment "${CHECK_COMMENT}" and a collect and its undo on ` +
        'the first article of the feed, and a like on the first article there that the account has not liked',
    )
  }
  const outcomes = await runChecks(client, { phone, code, writes }, (outcome) => print(progressLine(outcome)))
  print('')
  print(table(outcomes))
  print('')
  print(summary(outcomes, url))
  // A check that was not asked has matches undefined, and one such outcome is enough for status 1.
  return allMatch(outcomes) ? 0 : 1
}

// Runs only when started as a script, so importing main has no effect. Setting exitCode instead of
// calling exit lets pending output finish.
if (import.meta.url === `file://${process.argv[1]}`) {
  process.exitCode = await main(process.argv.slice(2), (line) => console.log(line))
}
