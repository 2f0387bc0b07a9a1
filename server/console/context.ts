import type { SchemaApp } from '../common/schemas.ts';
import type { Mailer } from '../mail/mailer.ts';

/** What the console's sections share: the app (database, settings) and the mailer. */
export interface ConsoleContext {
  /** Routes added here are typed by their schemas. */
  app: SchemaApp;
  mailer: Mailer;
}
