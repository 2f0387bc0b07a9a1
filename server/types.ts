import type { Background } from './background.ts';
import type { ServerConfig } from './config.ts';
import type { Db } from './db/database.ts';
import type { Lifecycle } from './health.ts';

declare module 'fastify' {
  interface FastifyInstance {
    db: Db;
    config: ServerConfig;
    background: Background;
    lifecycle: Lifecycle;
  }
}
