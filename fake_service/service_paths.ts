/**
 * Only these paths are the service's: anything else (the app's own files, map
 * tiles) passes straight on, and never costs the page a round trip through the
 * fake service.
 */
export const servicePaths = /\/(api|media)\//;

/**
 * The service worker's first fetch listener, put in front of MSW's by the build.
 * A request outside the service's paths stops here and goes to the network as
 * if no worker were there: MSW would send every one of them to the page and
 * wait for the page to say "pass it on", and the app's chunks and pictures are
 * most of what a page asks for.
 */
export function serviceWorkerFilter(): string {
  return `const kestroServicePaths = ${servicePaths.toString()};
addEventListener('fetch', (event) => {
  if (!kestroServicePaths.test(new URL(event.request.url).pathname)) event.stopImmediatePropagation();
});
`;
}
