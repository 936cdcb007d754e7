/**
 * Where a file of the app's own (under `public/`, e.g. "assets/images/x.png")
 * is served from: under the build's base path, which is not always the root
 * (a web view's local server, a sub-folder on the web).
 */
export function assetUrl(path: string): string {
  return `${import.meta.env.BASE_URL}${path.replace(/^\/+/, '')}`;
}
