import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { backendRoutePattern } from '@/core/backend_routes';
import { type Backend, buildServer } from '../../backend/src/server.ts';

// The offline shell answers every address of the app's origin that is not the backend's with the
// app. A backend route outside the known prefixes would get the app's page instead of its answer
// where a deployment serves both on one origin.
describe('the backend route prefixes', () => {
  let backend: Backend;
  const uploadDir = mkdtempSync(join(tmpdir(), 'norvi-routes-'));
  beforeAll(async () => {
    backend = await buildServer({ databaseFile: ':memory:', uploadDir, devMode: true, port: 0 });
  });
  afterAll(async () => {
    await backend.close();
    rmSync(uploadDir, { recursive: true, force: true });
  });

  it('cover every route the backend serves, uploads and the live channel included', () => {
    // The tree's top level holds every route's start; deeper lines only extend those.
    const routes = backend.app
      .printRoutes({ commonPrefix: false })
      .split('\n')
      .map((line) => /^[├└]── (\/\S*)/.exec(line)?.[1])
      .filter((path): path is string => path !== undefined);
    expect(routes).toEqual(
      expect.arrayContaining(['/auth/login-pin', '/orders/merchant-orders', '/upload/image']),
    );
    expect(routes.filter((path) => !backendRoutePattern.test(path))).toEqual([]);
    // Served beside the route table: the uploaded images and the live channel.
    expect(backendRoutePattern.test(`/uploads/products/${'0'.repeat(32)}.jpg`)).toBe(true);
    expect(backendRoutePattern.test('/socket.io/?EIO=4&transport=polling')).toBe(true);
  });

  it.each(['/', '/index.html', '/store', '/orders-archive', '/authority', '/assets/index-abc.js'])(
    'leave the app its own address %s',
    (path) => {
      expect(backendRoutePattern.test(path)).toBe(false);
    },
  );
});
