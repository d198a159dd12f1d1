/*
 * Mounts the client folder named in the configuration on the app and supplies a plain "not built
 * yet" page for it. Registration looks for index.html only to log a warning, then hands the folder
 * to serveClientFiles together with a callback that sends that page.
 */
import type { FastifyInstance } from 'fastify';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { serveClientFiles } from '../../core/staticFiles';

const NOT_BUILT = `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>岚川体能</title>
<style>body{margin:0;padding:48px 24px;font:16px/1.7 -apple-system,"PingFang SC","Noto Sans CJK SC","Microsoft YaHei",sans-serif;color:#333;text-align:center}h1{font-size:20px;color:#FF6E00}code{background:#f4f4f4;padding:2px 6px;border-radius:4px}</style>
</head>
<body>
<h1>客户端尚未构建</h1>
<p>服务已在运行，但还没有可用的客户端页面。</p>
<p>请先在项目根目录运行 <code>npm run build</code>，然后刷新本页。</p>
</body>
</html>
`;

/** The built client at "/" (see serveClientFiles for its caching, compression and headers). */
export async function clientRoutes(app: FastifyInstance): Promise<void> {
  const root = app.config.clientDir;
  // Only warns: registration carries on, so the other modules' routes work without a client build.
  if (!existsSync(join(root, 'index.html'))) {
    app.log.warn(`客户端尚未构建（${root} 中没有 index.html），请先运行 npm run build`);
  }
  // no-store keeps browsers from holding on to the page once a build exists. The policy admits
  // inline styles alone, so a script or picture added to NOT_BUILT would be blocked.
  await serveClientFiles(app, root, (reply) =>
    reply
      .header('Cache-Control', 'no-store')
      .header(
        'Content-Security-Policy',
        "default-src 'none'; style-src 'unsafe-inline'; frame-ancestors 'none'",
      )
      .header('X-Content-Type-Options', 'nosniff')
      .type('text/html; charset=utf-8')
      .send(NOT_BUILT),
  );
}
