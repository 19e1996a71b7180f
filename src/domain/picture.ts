/**
 * Where a picture or video path of the server is fetched from: a path that begins
 * with "http" is an address already; any other path lives on the picture server.
 * An empty path means there is nothing to fetch.
 */
export function pictureAddress(path: unknown, serverUrl: string | undefined): string {
  if (typeof path !== 'string' || path === '') return ''
  if (path.slice(0, 4) === 'http') return path
  return `${serverUrl ?? ''}:9080${path}`
}
