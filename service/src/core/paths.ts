import { fileURLToPath } from 'node:url';

/** The repository root (the folder holding app/, protocol/ and service/). */
export const repoRoot = fileURLToPath(new URL('../../../', import.meta.url));

/** Where `npm run build` puts the client. */
export const defaultClientDir = fileURLToPath(new URL('../../../app/dist/', import.meta.url));

/** The committed pictures that the service hosts under /content/. */
export const defaultContentDir = fileURLToPath(new URL('../../content/', import.meta.url));
