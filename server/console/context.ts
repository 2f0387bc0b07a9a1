import type { SchemaApp } from '../common/schemas.ts';

/** What the console's sections share: the app (database, settings, the mail queue's sender). */
export interface ConsoleContext {
  /** Routes added here are typed by their schemas. */
  app: SchemaApp;
}
