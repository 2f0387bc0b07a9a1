import type { FastifyInstance } from 'fastify';
import { AS_SENT } from '../common/schemas.ts';

/** A route as the app's route table holds it, one method at a time. */
export interface Route {
  method: string;
  url: string;
  /** Who may call it, for the console's routes. */
  access: string | undefined;
  /** Whether a schema declares its body, and whether that body is checked as sent (`AS_SENT`). */
  body: 'none' | 'converted' | 'as sent';
}

/** Every route of the app, from the table `buildApp` collects as routes are added (HEAD left out). */
export function routesOf(app: FastifyInstance): Route[] {
  return app.routeTable.flatMap((route) =>
    [route.method]
      .flat()
      .filter((method) => method !== 'HEAD')
      .map((method) => ({
        method,
        url: route.url,
        access: (route.config as { access?: string } | undefined)?.access,
        body: !(route.schema as { body?: unknown } | undefined)?.body
          ? ('none' as const)
          : route.validatorCompiler === AS_SENT.validatorCompiler
            ? ('as sent' as const)
            : ('converted' as const),
      })),
  );
}

/** Every route of the app as "METHOD /path". */
export function routeList(app: FastifyInstance): string[] {
  return routesOf(app).map((route) => `${route.method} ${route.url}`);
}

/** Whether a route's address ("/orders/:id/state", "/media/*") answers a concrete path ("/orders/1/state?x=1"). */
export function routeServes(url: string, path: string): boolean {
  const pattern = url
    .replace(/[.+?^${}()|[\]\\]/g, '\\$&')
    .replace(/:[A-Za-z]+/g, '[^/]+')
    .replace(/\*/g, '.*');
  return new RegExp(`^${pattern}$`).test(path.split('?')[0]);
}
