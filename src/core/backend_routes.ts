// The first path segments under which the backend answers: its REST interface, the uploaded images
// and the live channel. The app's offline shell must never answer these from its cache, also when
// a deployment serves the backend on the app's own origin, so the service worker is told them by
// route and not only by origin.

export const backendRoutePrefixes = [
  'auth',
  'merchants',
  'orders',
  'products',
  'categories',
  'notifications',
  'upload',
  'uploads',
  'socket.io',
  'health',
  'dev',
] as const;

/** Matches a path (with its query) that belongs to the backend. */
export const backendRoutePattern = new RegExp(
  `^/(?:${backendRoutePrefixes.map((prefix) => prefix.replace('.', '\\.')).join('|')})(?:[/?#]|$)`,
);
