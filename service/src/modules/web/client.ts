import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { existsSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { join, sep } from 'node:path';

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

/** The built client at "/": index.html is never cached, hashed files under assets/ are cached for good. */
export async function clientRoutes(app: FastifyInstance): Promise<void> {
  const root = app.config.clientDir;
  const assets = join(root, 'assets') + sep;
  if (!existsSync(join(root, 'index.html'))) {
    app.log.warn(`客户端尚未构建（${root} 中没有 index.html），请先运行 npm run build`);
  }

  app.get('/', async (request, reply) => {
    let page: Buffer;
    try {
      page = await readFile(join(root, 'index.html'));
    } catch {
      return reply
        .header('Cache-Control', 'no-store')
        .header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'")
        .type('text/html; charset=utf-8')
        .send(NOT_BUILT);
    }
    return reply.header('Cache-Control', 'no-store').type('text/html; charset=utf-8').send(page);
  });

  await app.register(fastifyStatic, {
    root,
    prefix: '/',
    index: false,
    cacheControl: false,
    suppressWarning: true,
    setHeaders(reply, path) {
      if (path.startsWith(assets)) reply.header('Cache-Control', 'public, max-age=31536000, immutable');
      else if (path.endsWith('.html')) reply.header('Cache-Control', 'no-store');
      else reply.header('Cache-Control', 'no-cache');
    },
  });
}
