import type { ServerConfig } from '../config.ts';
import type { Db } from '../db/database.ts';

/** Where the operator command writes: results to `out`, refusals and the usage to `err`. */
export interface Output {
  out: (line: string) => void;
  err: (line: string) => void;
}

/** A refusal of the operator command: "chyba: …" and exit code 1. */
export class UsageError extends Error {}

export function noMore(rest: string[]): void {
  if (rest.length > 0) throw new UsageError(`nadbytečné argumenty: ${rest.join(' ')}`);
}

export interface CommandContext {
  db: Db;
  config: ServerConfig;
  io: Output;
}

/**
 * One first word of the operator command, handed over by the feature it works on. `run` gets the
 * words after it and gives the exit code, or undefined when it does not know them: the command then
 * shows its whole usage.
 */
export interface Subcommand {
  word: string;
  /** Its lines of the usage. */
  usage: string;
  run: (args: string[], context: CommandContext) => Promise<number | undefined>;
}
