// The built client's files: precompressed where a .br or .gz file lies beside one, hashed files cached
// for good, everything else revalidated, the pages with their security headers.
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { existsSync, readFileSync, statSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import { clientPagePolicy, setFileHeaders, setPageHeaders } from './securityHeaders';

export const IMMUTABLE = 'public, max-age=31536000, immutable';
export const REVALIDATE = 'no-cache';

/** The file a precompressed sibling stands for. */
function original(path: string): string {
  return path.replace(/\.(br|gz)$/, '');
}

/** Build output under assets/ whose name carries its content hash, e.g. assets/index-Z4ezm9Nc.js. */
export function isHashed(relativePath: string): boolean {
  return /^assets\/(?:[^/]+\/)*[^/]+-[A-Za-z0-9_-]{8,}\.[A-Za-z0-9]+$/.test(relativePath);
}

/**
 * Serves the folder `root` at "/" ("/" itself is its index.html). `notBuilt` answers "/" while there is
 * no index.html.
 */
export async function serveClientFiles(
  app: FastifyInstance,
  root: string,
  notBuilt: (reply: FastifyReply) => unknown,
): Promise<void> {
  // Pictures and media in answers carry the public origin, which may not be the page's own.
  const { publicUrl, contentOrigins } = app.config;
  const origins = publicUrl === null ? contentOrigins : [new URL(publicUrl).origin, ...contentOrigins];
  // The policy hashes the page's inline scripts: worked out again only when the page changes.
  const policies = new Map<string, { stamp: string; policy: string }>();
  const policyOf = (page: string): string => {
    const st = statSync(page);
    const stamp = `${st.mtimeMs}:${st.size}`;
    const known = policies.get(page);
    if (known?.stamp === stamp) return known.policy;
    const policy = clientPagePolicy(readFileSync(page, 'utf8'), origins);
    policies.set(page, { stamp, policy });
    return policy;
  };

  await app.register(fastifyStatic, {
    root,
    prefix: '/',
    index: false,
    cacheControl: false,
    etag: true,
    lastModified: true,
    preCompressed: true,
    suppressWarning: true,
    setHeaders(reply, path) {
      const file = original(path);
      const rel = relative(root, file).split(sep).join('/');
      reply.header('Cache-Control', isHashed(rel) ? IMMUTABLE : REVALIDATE);
      if (file.endsWith('.html')) setPageHeaders(reply, policyOf(file));
      else setFileHeaders(reply);
    },
  });

  app.get('/', (_request, reply) => {
    if (!existsSync(join(root, 'index.html'))) return notBuilt(reply);
    return reply.sendFile('index.html');
  });
}
