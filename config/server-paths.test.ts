/*
 * Holds the development proxy's patterns to the routes of a server app, in both directions: each
 * route outside the exception list must match some pattern, and a sample of the page's own
 * addresses must match none. A new route that no pattern covers fails here until it is proxied or
 * listed as an exception.
 */
import { describe, expect, it } from 'vitest';
import { suiteTestApp } from '../server/test-support/app.ts';
import { engines } from '../server/test-support/engines.ts';
import { routesOf } from '../server/test-support/routes.ts';
import { SERVER_PATHS } from './server-paths.ts';

/**
 * Server routes the page never asks for through Vite: the pages' own files (Vite serves them in
 * development) and the load balancer's health checks.
 */
const NOT_FOR_THE_PAGE = [
  'GET /*',
  'GET /sprava',
  'GET /sprava/*',
  'GET /pokladna',
  'GET /healthz',
  'GET /readyz',
];

describe('npm run dev', () => {
  const t = suiteTestApp(engines[0]);

  it('passes every address the server answers to the server', () => {
    const proxied = SERVER_PATHS.map((path) => new RegExp(path));
    // The patterns match real addresses, so parameters and wildcards become 1: /media/:id would be
    // tried as /media/1.
    const missing = routesOf(t.app)
      .map((route) => ({ name: `${route.method} ${route.url}`, example: route.url.replace(/:\w+|\*/g, '1') }))
      .filter(({ name }) => !NOT_FOR_THE_PAGE.includes(name))
      .filter(({ example }) => !proxied.some((path) => path.test(example)));
    expect(missing.map(({ name }) => name)).toEqual([]);
  });

  it('passes nothing of the page itself', () => {
    for (const page of ['/', '/index.html', '/sprava/', '/assets/main.js', '/img/header.png'])
      expect(
        SERVER_PATHS.some((path) => new RegExp(path).test(page)),
        page,
      ).toBe(false);
  });
});
