// The first path segment of every route the server answers besides the built app at "/". The
// development server forwards exactly these to the server and serves the app's sources itself;
// the server refuses to start with a route outside them, so a new route is never forgotten here.

export const SERVER_ROUTE_ROOTS = [
  '/app-config.json',
  '/getServerTime',
  '/auth',
  '/v1',
  '/site',
  '/uploadAvatar',
  '/uploadDiary',
  '/uploadFood',
  '/deleteFile',
  '/files',
  '/invite',
  '/deleteAccount',
  '/groupFocus',
  '/__test',
] as const;

/** The root a route or request path lies under: "/files" for "/files/:id"; "" for "/" and "/*". */
export function routeRoot(url: string): string {
  const segment = url.split(/[/?]/)[1] ?? '';
  return segment === '' || segment === '*' ? '' : '/' + segment;
}
