import type { FastifyInstance } from 'fastify';
import type { AdminCommand } from './commands';
import type { SchemaPart } from './db';
import type { StoredFolder } from './upload';

/**
 * One module of the service: its routes, its migrations, its demo seed and its operator commands.
 * `modules/index.ts` lists them all; the server registers each module's routes in a scope of its own.
 */
export interface ServiceModule extends SchemaPart {
  readonly name: string;
  /** Registers the module's routes. Statements are prepared here, once, not per request. */
  readonly routes?: (app: FastifyInstance) => void | Promise<void>;
  readonly commands?: readonly AdminCommand[];
  /** Folders of uploaded files; the start's sweep removes the files no row names. */
  readonly stored?: readonly StoredFolder[];
}
