import type { FastifyInstance } from 'fastify';
import type { Mailer } from '../mail/mailer.ts';

/** What the console's sections share: the app (database, settings) and the mailer. */
export interface ConsoleContext {
  app: FastifyInstance;
  mailer: Mailer;
}
