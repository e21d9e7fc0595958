/**
 * A badge's QR code opens the app at an address whose fragment carries the attendee's code
 * (`#code=…`): the fragment never reaches a server or its logs. The start reads it once and
 * clears it from the address bar, so the code stays neither in the history nor in a shared link.
 */
let _linkedCode: string | null = null;

export function readLoginLink(
  location: Pick<Location, 'hash' | 'pathname' | 'search'> = window.location,
  history: Pick<History, 'state' | 'replaceState'> = window.history,
): void {
  const code = new URLSearchParams(location.hash.replace(/^#/, '')).get('code');
  if (code === null) return;
  _linkedCode = code.trim() || null;
  history.replaceState(history.state, '', location.pathname + location.search);
}

/** The code the start found in the address, handed out once: a later login screen starts empty. */
export function takeLinkedCode(): string | null {
  const code = _linkedCode;
  _linkedCode = null;
  return code;
}
