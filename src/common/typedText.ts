// Text the user typed goes out as typed. The client decodes %XX and %uXXXX in every field before
// signing, so each "%" is written "%25", which that decoding turns back into the "%".
export function typedText(text: string): string {
  return text.replaceAll('%', '%25')
}
