/** The rejection of a call whose screen went or whose answer was superseded: never shown, never reported. */
export function isAbortError(error: unknown): boolean {
  return error instanceof DOMException && error.name === 'AbortError';
}

export function abortError(): DOMException {
  return new DOMException('The screen that asked has gone', 'AbortError');
}
