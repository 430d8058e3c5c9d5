import { createServer, type IncomingHttpHeaders, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

// A real HTTP server on 127.0.0.1 for transport tests: each route answers as scripted, every
// request is recorded (headers and raw body), and an unknown route gets the answer of a server
// without that route: 404 "Cannot {METHOD} {path}".

export interface ScriptedReply {
  status?: number;
  /** Text or bytes as they stand; anything else is sent as JSON. */
  body?: unknown;
  headers?: Record<string, string>;
  /** Wait this long before answering. */
  delayMs?: number;
  /** Never answer (the client's timeout must end the wait). */
  never?: boolean;
}

export interface RecordedRequest {
  method: string;
  /** Path and query as sent. */
  url: string;
  path: string;
  query: URLSearchParams;
  headers: IncomingHttpHeaders;
  /** The raw body bytes. */
  raw: Buffer;
  /** The raw body as UTF-8 text. */
  body: string;
  /** The body parsed as JSON, or undefined when it is not JSON. */
  json: unknown;
}

export type ScriptedRoute =
  ScriptedReply | ((request: RecordedRequest) => ScriptedReply | Promise<ScriptedReply>);

export interface ScriptedServer {
  /** "http://127.0.0.1:{port}" */
  baseUrl: string;
  port: number;
  requests: RecordedRequest[];
  /** Sets or replaces the answer for "METHOD /path" (the path without its query). */
  route(key: string, reply: ScriptedRoute): void;
  close(): Promise<void>;
}

export async function startScriptedServer(
  routes: Record<string, ScriptedRoute> = {},
): Promise<ScriptedServer> {
  const table = new Map(Object.entries(routes));
  const requests: RecordedRequest[] = [];
  const sockets = new Set<Socket>();
  const timers = new Set<NodeJS.Timeout>();

  const send = (response: ServerResponse, reply: ScriptedReply) => {
    const { body } = reply;
    const isJson = body !== undefined && typeof body !== 'string' && !Buffer.isBuffer(body);
    const payload = body === undefined ? '' : isJson ? JSON.stringify(body) : (body as string | Buffer);
    response.writeHead(reply.status ?? 200, {
      'Content-Type': isJson ? 'application/json; charset=utf-8' : 'text/html; charset=utf-8',
      ...reply.headers,
    });
    response.end(payload);
  };

  const server = createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', async () => {
      const raw = Buffer.concat(chunks);
      const url = request.url ?? '/';
      const parsed = new URL(url, 'http://127.0.0.1');
      let json: unknown;
      try {
        json = JSON.parse(raw.toString('utf8'));
      } catch {
        json = undefined;
      }
      const recorded: RecordedRequest = {
        method: request.method ?? 'GET',
        url,
        path: parsed.pathname,
        query: parsed.searchParams,
        headers: request.headers,
        raw,
        body: raw.toString('utf8'),
        json,
      };
      requests.push(recorded);
      const route = table.get(`${recorded.method} ${recorded.path}`);
      if (route === undefined) {
        send(response, { status: 404, body: `Cannot ${recorded.method} ${recorded.path}` });
        return;
      }
      const reply = typeof route === 'function' ? await route(recorded) : route;
      if (reply.never) return;
      if (reply.delayMs) {
        const timer = setTimeout(() => {
          timers.delete(timer);
          send(response, reply);
        }, reply.delayMs);
        timers.add(timer);
        return;
      }
      send(response, reply);
    });
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });

  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    baseUrl: `http://127.0.0.1:${port}`,
    port,
    requests,
    route(key, reply) {
      table.set(key, reply);
    },
    close() {
      for (const timer of timers) clearTimeout(timer);
      for (const socket of sockets) socket.destroy();
      return new Promise((resolve) => server.close(() => resolve()));
    },
  };
}

/** A loopback port with nothing listening: bound, then closed, so a connection there is refused. */
export async function refusedPort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return port;
}

/** The base URL of a refused loopback port. */
export async function refusedBaseUrl(): Promise<string> {
  return `http://127.0.0.1:${await refusedPort()}`;
}
