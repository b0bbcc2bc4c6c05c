/** Whether a request's URL (path and query) is under the API's /api prefix. */
export function isApiPath(url: string): boolean {
  return url === '/api' || url.startsWith('/api/') || url.startsWith('/api?');
}
