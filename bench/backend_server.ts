import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { placeOrder } from '../backend/src/orders.ts';
import { seedDemo } from '../backend/src/seed.ts';
import { buildServer } from '../backend/src/server.ts';

// The backend the backend bench measures, in a process of its own so that the load generator does
// not share its thread: the demo store with ORDERS orders, on PORT. Prints one JSON line (url,
// demo manager, a session token) once it is ready; stops on SIGTERM.
const orders = Number(process.env.ORDERS ?? 500);
const uploadDir = mkdtempSync(join(tmpdir(), 'norvi-bench-'));
const backend = await buildServer({
  databaseFile: ':memory:',
  uploadDir,
  devMode: true,
  port: Number(process.env.PORT ?? 0),
  log: () => {},
  // The bench signs in and sends wrong codes far faster than a person; the limit is not measured.
  signInLimit: { requests: 1_000_000, windowMs: 60_000 },
});
const { context, url } = backend;
const demo = await seedDemo(context.db, context.auth, context.clock);
for (let index = 0; index < orders; index++) placeOrder(context, demo.merchantId, {});
const login = await fetch(`${url}/auth/login-pin`, {
  method: 'POST',
  headers: { 'Content-Type': 'application/json' },
  body: JSON.stringify({ phoneNumber: demo.phoneNumber, pin: demo.pin }),
});
const { accessToken } = (await login.json()) as { accessToken: string };
console.log(JSON.stringify({ url, demo, accessToken }));

process.on('SIGTERM', async () => {
  await backend.close();
  rmSync(uploadDir, { recursive: true, force: true });
  process.exit(0);
});
