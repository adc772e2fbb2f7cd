// Failures reach the log as text. Whatever a platform or plugin rejects with, the text never
// throws: a log line must not become a second failure inside a catch.

/** A failure as JSON text for the log: an Error as its name and message, anything else as JSON. */
export function failureText(failure: unknown): string {
  if (failure instanceof Error) return JSON.stringify({ name: failure.name, message: failure.message })
  try {
    return JSON.stringify(failure) ?? String(failure)
  } catch {
    // cycles and BigInts cannot be JSON
    return String(failure)
  }
}

/** The message of a failure of the platform, whatever its shape. */
export function failureMessage(failure: unknown): string {
  if (failure instanceof Error) return failure.message
  const errMsg = (failure as { errMsg?: unknown } | null)?.errMsg
  return typeof errMsg === 'string' ? errMsg : String(failure)
}
