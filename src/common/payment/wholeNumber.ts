// Amounts handed over in a route's query: the whole number at the start of the text, any fraction
// dropped ("5.5" is 5); a text that starts with no digit has none.
export function wholeNumberAt(text: string | undefined): number | undefined {
  const digits = /^\d+/.exec(text ?? '')
  return digits ? Number(digits[0]) : undefined
}
