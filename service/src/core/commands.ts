// Operator commands (npm run admin -- <command> [args]): each module brings its own; admin.ts lists them.
import type { Database, OpenedDatabase } from './db';
import type { Settings } from './settings';

export interface AdminContext {
  settings: Settings;
  /** The database of the data directory, opened (and brought up to date) on first use. */
  readonly db: Database;
  /** How the database was opened; opens it when not yet open. */
  readonly opened: OpenedDatabase;
  /** The origin of the service's addresses: PUBLIC_URL, the one the service recorded, or HOST:PORT. */
  origin(): string;
  print(line?: string): void;
}

export interface AdminCommand {
  name: string;
  /** Arguments, as shown in the help, e.g. "<mobile>". */
  args?: string;
  summary: string;
  /** Returns the exit code; nothing means 0. Throw an Error to report a failure. */
  run(ctx: AdminContext, args: string[]): number | void | Promise<number | void>;
}

/** A command record; `args` is left out when there are none. */
export function command(
  name: string,
  summary: string,
  run: AdminCommand['run'],
  args?: string,
): AdminCommand {
  return { name, summary, run, ...(args === undefined ? {} : { args }) };
}
