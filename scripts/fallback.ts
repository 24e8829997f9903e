/**
 * Paths that name a file, never a page: where nothing is there, the answer is a 404, not the
 * app. Otherwise a chunk gone stale after a deploy would load the page as JavaScript, and a
 * crawler would read it as robots.txt. Matched against the path and query, as the service
 * worker matches its navigation fallback.
 */
export const NOT_THE_APP: RegExp[] = [
  /^\/(?:assets|images|fonts)\//,
  // A last segment with an extension other than .html.
  /^[^?]*\.(?!html(?:\?|$))[^/?.]+(?:\?.*)?$/,
];

/** Whether a request for `pathAndQuery` may be answered with the app's page when nothing is there. */
export function fallsBackToTheApp(pathAndQuery: string): boolean {
  return !NOT_THE_APP.some((pattern) => pattern.test(pathAndQuery));
}
