import type { RouteOptions } from 'fastify';
import type { Background } from './background.ts';
import type { ServerConfig } from './config.ts';
import type { Db } from './db/database.ts';
import type { Lifecycle } from './health.ts';
import type { HotAnswers } from './hot-answers.ts';
import type { MailSender } from './mail/sender.ts';
import type { Outage } from './outage.ts';
import type { OutageCopies } from './outage-copies.ts';

declare module 'fastify' {
  interface FastifyInstance {
    db: Db;
    config: ServerConfig;
    background: Background;
    lifecycle: Lifecycle;
    /** Answers sent beside the framework's routes for the addresses phones ask for most. */
    hot: HotAnswers;
    /** Every route the app has, as it was added: its method, address and options. */
    routeTable: readonly RouteOptions[];
    /** The mail queue's sender: wake it once a transaction that queued a message has committed. */
    mail: MailSender;
    /** Whether the database is away now; counts the requests that fail meanwhile. */
    outage: Outage;
    /** The last good answers of the documents phones read, served while the database is away. */
    outageCopies: OutageCopies;
    /** The metrics' own server, when `METRICS_PORT` is set. */
    metricsServer?: import('node:http').Server;
  }
}
