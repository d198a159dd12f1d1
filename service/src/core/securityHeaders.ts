// The security headers of the client's own page: a content security policy that lets it load only from
// the service itself and the content host, and no framing.
import { createHash } from 'node:crypto';
import type { FastifyReply } from 'fastify';

/** Every inline script of the page, as a CSP hash source; scripts with `src` are loaded from 'self'. */
export function inlineScriptHashes(html: string): string[] {
  const hashes: string[] = [];
  for (const m of html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script\s*>/gi)) {
    const attributes = m[1] ?? '';
    if (/\ssrc\s*=/i.test(attributes)) continue;
    const digest = createHash('sha256')
      .update(m[2] ?? '', 'utf8')
      .digest('base64');
    hashes.push(`'sha256-${digest}'`);
  }
  return hashes;
}

/**
 * The policy of a page of the built client. Inline scripts run only by their hash. Styles may be
 * inline: the prerendered first frame and the components set style attributes. Pictures and media may
 * also be data: and blob: addresses, which the pickers and posters make on the phone itself.
 */
export function clientPagePolicy(html: string, contentOrigins: readonly string[]): string {
  const own = ["'self'", ...contentOrigins].join(' ');
  const scripts = [own, ...inlineScriptHashes(html)].join(' ');
  return [
    "default-src 'self'",
    `script-src ${scripts}`,
    `style-src ${own} 'unsafe-inline'`,
    `img-src ${own} data: blob:`,
    `media-src ${own} blob:`,
    `font-src ${own} data:`,
    // The document viewer reads its download back (a blob: address) and shows a PDF in a frame.
    `connect-src ${own} blob:`,
    "frame-src 'self' blob:",
    // The poster renderer draws in workers of the client's own scripts.
    "worker-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

/** Headers of any file of the built client. */
export function setFileHeaders(reply: FastifyReply): void {
  reply.header('X-Content-Type-Options', 'nosniff');
}

/** Headers of a page of the built client, with its policy. */
export function setPageHeaders(reply: FastifyReply, policy: string): void {
  reply
    .header('Content-Security-Policy', policy)
    .header('X-Content-Type-Options', 'nosniff')
    .header('X-Frame-Options', 'DENY')
    .header('Referrer-Policy', 'strict-origin-when-cross-origin');
}
