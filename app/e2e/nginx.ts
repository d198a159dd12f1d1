// Debian's nginx in front of a test service, with the deployment's own configuration file
// (deploy/nginx/lanchuan.conf): only its ports, the service's address and the certificate are changed,
// to a self-signed certificate made for the run. nginx runs as the current user with its prefix, pid,
// logs and temporary folders in a folder of its own, removed when it stops.
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir, userInfo } from 'node:os';
import { join } from 'node:path';
import { repoRoot, type Service } from './harness';

export const NGINX_CONFIG = join(repoRoot, 'deploy', 'nginx', 'lanchuan.conf');

export interface Nginx {
  /** The proxy's HTTPS origin, such as https://127.0.0.1:23456. */
  origin: string;
  /** The self-signed certificate (PEM) that it shows. */
  certificate: string;
  /** Where nginx keeps request bodies and answers that it holds on its own disk. */
  bodyTemp: string;
  proxyTemp: string;
  errorLog(): string;
  stop(): Promise<void>;
}

export interface ProxyPorts {
  https: number;
  http: number;
}

function portFree(port: number): Promise<boolean> {
  return new Promise((ok) => {
    const srv = createServer();
    srv.once('error', () => ok(false));
    srv.listen(port, '127.0.0.1', () => srv.close(() => ok(true)));
  });
}

/**
 * Two free ports below the system's range of ephemeral ports, which no service started with PORT=0 and
 * no outgoing connection is ever given: the proxy's address must be known before the service starts
 * (its PUBLIC_URL), and nothing else of the run can take it meanwhile.
 */
export async function proxyPorts(): Promise<ProxyPorts> {
  const [low] = readFileSync('/proc/sys/net/ipv4/ip_local_port_range', 'utf8')
    .trim()
    .split(/\s+/)
    .map(Number);
  const top = Math.min(low ?? 32768, 32768);
  const pick = () => 20000 + Math.floor(Math.random() * (top - 20000 - 1));
  for (let tries = 0; tries < 50; tries++) {
    const https = pick();
    const http = https + 1;
    if ((await portFree(https)) && (await portFree(http))) return { https, http };
  }
  throw new Error('no two free ports for nginx');
}

/** The deployment's file for this run: each replaced text must stand in it exactly once. */
function templated(replacements: Array<[string, string]>): string {
  let text = readFileSync(NGINX_CONFIG, 'utf8');
  for (const [from, to] of replacements) {
    const count = text.split(from).length - 1;
    if (count !== 1) throw new Error(`${NGINX_CONFIG} should hold "${from}" once, not ${count} times`);
    text = text.replace(from, to);
  }
  return text;
}

export async function startNginx(service: Service, ports: ProxyPorts): Promise<Nginx> {
  let binary: string;
  try {
    binary = execFileSync('sh', ['-c', 'command -v nginx'], { encoding: 'utf8' }).trim();
  } catch {
    throw new Error('nginx not found on PATH: apt-get install nginx (.ci/run installs it when missing)');
  }
  const dir = mkdtempSync(join(tmpdir(), 'lc-nginx-'));
  const path = (name: string) => join(dir, name);
  try {
    execFileSync(
      'openssl',
      [
        'req',
        '-x509',
        '-newkey',
        'ec',
        '-pkeyopt',
        'ec_paramgen_curve:prime256v1',
        '-nodes',
        '-keyout',
        path('key.pem'),
        '-out',
        path('cert.pem'),
        '-days',
        '1',
        '-subj',
        '/CN=127.0.0.1',
        '-addext',
        'subjectAltName=IP:127.0.0.1',
      ],
      { stdio: 'pipe' },
    );
    const servicePort = new URL(service.url).port;
    writeFileSync(
      path('lanchuan.conf'),
      templated([
        ['server 127.0.0.1:8080;', `server 127.0.0.1:${servicePort};`],
        ['listen 80;', `listen 127.0.0.1:${ports.http};`],
        ['listen 443 ssl http2;', `listen 127.0.0.1:${ports.https} ssl http2;`],
        ['/etc/letsencrypt/live/tineng.example.cn/fullchain.pem', path('cert.pem')],
        ['/etc/letsencrypt/live/tineng.example.cn/privkey.pem', path('key.pem')],
      ]),
    );
    // What Debian's /etc/nginx/nginx.conf sets around the sites it includes, with this run's paths.
    writeFileSync(
      path('nginx.conf'),
      [
        // Only a master started as root changes users; it stays the current one.
        process.getuid?.() === 0 ? `user ${userInfo().username};` : '',
        'worker_processes 1;',
        `pid ${path('nginx.pid')};`,
        `error_log ${path('error.log')} info;`,
        'events { worker_connections 256; }',
        'http {',
        '  sendfile on;',
        '  tcp_nopush on;',
        '  types_hash_max_size 2048;',
        '  include /etc/nginx/mime.types;',
        '  default_type application/octet-stream;',
        `  access_log ${path('access.log')};`,
        `  client_body_temp_path ${path('body')};`,
        `  proxy_temp_path ${path('proxy')};`,
        `  fastcgi_temp_path ${path('fastcgi')};`,
        `  uwsgi_temp_path ${path('uwsgi')};`,
        `  scgi_temp_path ${path('scgi')};`,
        `  include ${path('lanchuan.conf')};`,
        '}',
        '',
      ].join('\n'),
    );
  } catch (err) {
    rmSync(dir, { recursive: true, force: true });
    throw err;
  }

  const child: ChildProcess = spawn(
    binary,
    ['-p', dir, '-e', path('error.log'), '-c', path('nginx.conf'), '-g', 'daemon off;'],
    { stdio: ['ignore', 'pipe', 'pipe'] },
  );
  let output = '';
  child.stdout?.on('data', (b: Buffer) => (output += b.toString()));
  child.stderr?.on('data', (b: Buffer) => (output += b.toString()));
  const exited = new Promise<void>((ok) => child.once('exit', () => ok()));
  const errorLog = () => (existsSync(path('error.log')) ? readFileSync(path('error.log'), 'utf8') : '');
  const stop = async () => {
    if (child.exitCode === null && child.signalCode === null) {
      child.kill('SIGTERM');
      await exited;
    }
    rmSync(dir, { recursive: true, force: true });
  };

  // The master writes its pid once its sockets listen.
  const deadline = Date.now() + 30000;
  while (!existsSync(path('nginx.pid'))) {
    if (child.exitCode !== null || Date.now() > deadline) {
      const why = `nginx did not start:\n${output}${errorLog()}`;
      await stop();
      throw new Error(why);
    }
    await new Promise((ok) => setTimeout(ok, 20));
  }
  return {
    origin: `https://127.0.0.1:${ports.https}`,
    certificate: readFileSync(path('cert.pem'), 'utf8'),
    bodyTemp: path('body'),
    proxyTemp: path('proxy'),
    errorLog,
    stop,
  };
}
