// autocannon's verifyBody, loaded by each load worker: a refusal answers HTTP 200 too, so a
// reply counts only when its envelope says the call succeeded.
function verifyBody(body: string): boolean {
  return (JSON.parse(body) as { result?: unknown }).result === true
}

export = verifyBody
