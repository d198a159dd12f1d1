// The phone page asks for the code itself and opens the code page only once it has gone out; the code
// page then counts down without asking again (a second ask would be refused as too soon).
let sentTo: string | null = null;

/** Notes that a code has just been sent to `mobile`. */
export function codeSentTo(mobile: string): void {
  sentTo = mobile;
}

/** True once for the number the phone page has just sent a code to. */
export function takeSentCode(mobile: string): boolean {
  const sent = sentTo === mobile;
  sentTo = null;
  return sent;
}
