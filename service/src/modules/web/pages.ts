import { createHash } from 'node:crypto';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { aboutPage, escapeHtml, privacyPolicy, serviceAgreement, type Contact } from './pageTexts';
import { policyPages } from './policyTexts';

// The pages shown in the client's web views. They load nothing from elsewhere; the CSP allows exactly
// their own style sheet (by digest) and pictures of this origin.

const STYLE = `*{box-sizing:border-box}
html{-webkit-text-size-adjust:100%;text-size-adjust:100%}
body{margin:0;background:#fff;color:#333;font:15px/1.75 -apple-system,BlinkMacSystemFont,"PingFang SC","Hiragino Sans GB","Noto Sans CJK SC","Source Han Sans SC","Microsoft YaHei",sans-serif;overflow-wrap:anywhere}
main{max-width:720px;margin:0 auto;padding:20px 16px 40px}
h1{margin:0 0 4px;font-size:20px;line-height:1.4;text-align:center;color:#222}
h2{margin:26px 0 10px;padding-left:9px;border-left:3px solid #FF6E00;font-size:16px;line-height:1.4;color:#222}
p{margin:0 0 10px}
ol,ul{margin:0 0 10px;padding-left:1.5em}
li{margin:0 0 6px}
strong{color:#222}
a{color:#FF6E00;text-decoration:none}
dl{margin:0 0 10px}
dt{font-weight:600;color:#222}
dd{margin:0 0 8px}
.meta{margin-bottom:18px;text-align:center;font-size:13px;color:#7A7A7A}
.lead{margin-bottom:8px;padding:12px 14px;border-radius:8px;background:#FFF5EC}
.lead p:last-child{margin-bottom:0}
.hero{padding:16px 0 12px;text-align:center}
.logo{display:block;width:88px;height:88px;margin:0 auto 12px;border-radius:20px}
.tagline{margin:0;color:#7A7A7A}
.banner{display:block;width:100%;height:auto;border-radius:12px}
.features{padding:0;list-style:none}
.features li{margin-bottom:10px;padding:10px 12px;border-radius:8px;background:#FAFAFA}
.features strong{display:block;color:#FF6E00}
.contact{padding:0;list-style:none}
.links{margin-top:24px;text-align:center}
footer{margin-top:32px;text-align:center;font-size:12px;color:#7A7A7A}`;

/** A page's style sheet and the policy that admits exactly it. */
export interface PageStyle {
  css: string;
  policy: string;
}

/**
 * The common style sheet with a page's own rules after it. Only a page that asks for it may send a form,
 * and then only to this service.
 */
export function pageStyle(extra = '', forms = false): PageStyle {
  const css = extra ? `${STYLE}\n${extra}` : STYLE;
  const hash = createHash('sha256').update(css, 'utf8').digest('base64');
  const policy = [
    "default-src 'none'",
    `style-src 'sha256-${hash}'`,
    "img-src 'self'",
    "base-uri 'none'",
    forms ? "form-action 'self'" : "form-action 'none'",
  ].join('; ');
  return { css, policy };
}

const PLAIN = pageStyle();

export const WEB_PAGE_CSP = PLAIN.policy;

export function renderPage(title: string, body: string, style: PageStyle = PLAIN): string {
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover">
<meta name="format-detection" content="telephone=no">
<link rel="icon" href="/content/brand/logo.svg">
<title>${escapeHtml(title)}</title>
<style>${style.css}</style>
</head>
<body>
<main>
${body}
<footer>© 岚川体能</footer>
</main>
</body>
</html>
`;
}

/** The origins the app shells load the client from (Android, iOS); their web views frame our pages. */
export const APP_SHELL_ORIGINS = ['https://localhost', 'capacitor://localhost'] as const;

/**
 * Who may show the pages of the client's web views in a frame: the client as this service serves it, the
 * app shells, and the client served from other origins (`CLIENT_ORIGINS`). No other site, so that none
 * can dress them up as its own.
 */
export function webViewAncestors(clientOrigins: readonly string[]): string {
  return ["'self'", ...APP_SHELL_ORIGINS, ...clientOrigins].join(' ');
}

/**
 * Sends a rendered page with its policy; pages are never cached, nor do they leak the address onward.
 * `ancestors` are who may frame it, nobody unless said. X-Frame-Options is for browsers that know no
 * frame-ancestors; those that do go by the policy alone.
 */
export function sendPage(
  reply: FastifyReply,
  html: string,
  style: PageStyle = PLAIN,
  ancestors = "'none'",
): FastifyReply {
  return reply
    .type('text/html; charset=utf-8')
    .header('Content-Security-Policy', `${style.policy}; frame-ancestors ${ancestors}`)
    .header('X-Frame-Options', ancestors === "'none'" ? 'DENY' : 'SAMEORIGIN')
    .header('X-Content-Type-Options', 'nosniff')
    .header('Referrer-Policy', 'no-referrer')
    .header('Cache-Control', 'no-cache')
    .send(html);
}

const PAGES: ReadonlyArray<{ path: string; title: string; body: (c: Contact) => string }> = [
  { path: '/user/service', title: '用户服务协议', body: serviceAgreement },
  { path: '/user/privacy', title: '隐私政策', body: privacyPolicy },
  { path: '/user/about', title: '关于岚川体能', body: aboutPage },
  ...policyPages,
];

/** The agreement, privacy and about pages, for GET and POST alike (web views may use either). */
export async function webPages(app: FastifyInstance): Promise<void> {
  const { supportPhone, supportEmail, clientOrigins } = app.config.modules.web;
  const contact: Contact = { phone: supportPhone, email: supportEmail };
  const ancestors = webViewAncestors(clientOrigins);
  for (const page of PAGES) {
    const html = renderPage(page.title, page.body(contact));
    app.route({
      method: ['GET', 'POST'],
      url: page.path,
      handler: async (_request, reply) => sendPage(reply, html, PLAIN, ancestors),
    });
  }
}
