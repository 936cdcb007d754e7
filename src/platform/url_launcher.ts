/**
 * Opens a web address outside the app. Only https addresses with a host leave:
 * anything else (another scheme, a relative path, a malformed text) is refused,
 * since addresses can come from outside. Gives whether the address was handed on.
 */
export function openExternalUrl(url: string): boolean {
  let parsed: URL;
  try {
    parsed = new URL(url.trim());
  } catch {
    return false;
  }
  if (parsed.protocol !== 'https:' || parsed.hostname === '') return false;
  // noopener: the opened page gets no handle on the app's window. With it the
  // browser returns null, so the result cannot tell whether a tab appeared.
  window.open(parsed.href, '_blank', 'noopener,noreferrer');
  return true;
}
