import type { FastifyInstance } from 'fastify';
import type { UserRow } from './auth';
import type { AdminCommand } from './commands';
import type { Database } from './db';
import type { SchemaPart } from './schema';
import type { SettingsDeclaration } from './settings';
import type { StoredFolder } from './upload';

/** A stored file that no row names any more, to be removed once the change that dropped it commits. */
export interface ReleasedFile {
  readonly folder: StoredFolder;
  /** The path the row held ("/<dir>/<name>"); anything else is no stored file and is left alone. */
  readonly path: string;
}

/**
 * What a module does when an account is deleted: deletes the rows it keeps about the user, or leaves an
 * anonymised reference where others need the row, and answers the stored files those rows named. It runs
 * inside the deletion's transaction and never touches another module's tables.
 */
export type AccountEraser = (db: Database, user: UserRow) => readonly ReleasedFile[];

/**
 * One module of the service: its routes, its migrations, its demo seed and its operator commands. The
 * core names no module: whoever starts the service (the start, the operator command, the tests) hands the
 * list to the server and the database, and the server registers each module's routes in a scope of its own.
 */
export interface ServiceModule extends SchemaPart {
  readonly name: string;
  /** Registers the module's routes. Statements are prepared here, once, not per request. */
  readonly routes?: (app: FastifyInstance) => void | Promise<void>;
  readonly commands?: readonly AdminCommand[];
  /**
   * Its settings: read from the environment with the core's (`settingsFromEnv`), and given to the
   * server; its code reads them as `app.config.modules.<name>` (or `ctx.settings.modules.<name>`).
   */
  readonly settings?: SettingsDeclaration;
  /** Folders of uploaded files; the start's sweep removes the files no row names. */
  readonly stored?: readonly StoredFolder[];
  /**
   * Its part of deleting an account. The erasers run in the reverse order of the module list, so that a
   * module's rows go before those of the modules it builds on (the user module's last).
   */
  readonly eraseAccount?: AccountEraser;
}
