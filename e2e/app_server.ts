import { readFile } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize } from 'node:path';
import { backendRoutePattern } from '../src/core/backend_routes.ts';

// A web server for the built app as a deployment would run one, on a loopback port of its own:
// it serves one build folder (which can be swapped for a newer build), answers the backend's routes
// itself as a deployment that serves the backend on the app's origin would (each answer numbered,
// so that a test sees whether an answer came from the network), and can be stopped and started
// again on the same port.

const contentTypes: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.woff2': 'font/woff2',
  '.webmanifest': 'application/manifest+json',
};

export interface AppServer {
  url: string;
  /** Serves another build from now on. */
  serve(folder: string): void;
  /** How many backend requests it has answered. */
  backendAnswers(): number;
  stop(): Promise<void>;
  start(): Promise<void>;
}

export async function startAppServer(folder: string): Promise<AppServer> {
  let served = folder;
  let answers = 0;
  const server: Server = createServer(async (request, response) => {
    const url = new URL(request.url ?? '/', 'http://app');
    if (backendRoutePattern.test(url.pathname)) {
      answers += 1;
      response.writeHead(200, { 'content-type': 'application/json', 'cache-control': 'no-store' });
      response.end(JSON.stringify({ answer: answers }));
      return;
    }
    const path = normalize(decodeURIComponent(url.pathname));
    const file = join(served, path.endsWith('/') ? 'index.html' : path);
    const known = file.startsWith(served) ? await readFile(file).catch(() => null) : null;
    // Unknown paths are the app's own screens: the page, as a single-page app's host answers.
    const body = known ?? (await readFile(join(served, 'index.html')));
    const type = known ? (contentTypes[extname(file)] ?? 'application/octet-stream') : contentTypes['.html'];
    response.writeHead(200, { 'content-type': type, 'cache-control': 'no-cache' });
    response.end(body);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    serve: (next) => {
      served = next;
    },
    backendAnswers: () => answers,
    stop: () =>
      new Promise((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
    start: () => new Promise((resolve) => server.listen(port, '127.0.0.1', () => resolve())),
  };
}
