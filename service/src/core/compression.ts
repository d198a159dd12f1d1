// JSON answers go out compressed when the client takes it. Most are compressed as they are sent; an
// answer that many requests share (the home screen, the catalogue) is serialised and compressed once,
// kept, and sent as it is.
import compress from '@fastify/compress';
import { Negotiator } from '@fastify/accept-negotiator';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import { ok } from './envelope';

/** Answers shorter than this go out as they are: compressing them saves less than it costs. */
export const COMPRESS_THRESHOLD = 1024;

/** The encodings offered, the better first; anything else gets the answer unencoded. */
const ENCODINGS = ['br', 'gzip'] as const;
type Encoding = (typeof ENCODINGS)[number];

// A fast brotli level: as small as gzip's best at a fraction of its time (the highest levels take
// seconds for a large answer).
export const BROTLI_QUALITY = 5;
const JSON_TYPE = 'application/json; charset=utf-8';

/** How an API route's answers are compressed (`compress` of its route options). */
export const ANSWER_COMPRESSION = {
  encodings: [...ENCODINGS],
  threshold: COMPRESS_THRESHOLD,
  customTypes: /^application\/json(?:;|$)/,
  brotliOptions: { params: { [constants.BROTLI_PARAM_QUALITY]: BROTLI_QUALITY } },
};

/**
 * Lets the API routes (`route`, `preparedRoute`) compress their JSON answers of COMPRESS_THRESHOLD bytes
 * and more for clients that accept br or gzip; no other route is touched (the client's files lie
 * precompressed beside their originals, videos go out in byte ranges, pages as they are). Request
 * bodies are taken as they come: an upload is never unpacked here.
 */
export function compressAnswers(app: FastifyInstance): void {
  void app.register(compress, { global: false, globalDecompression: false, ...ANSWER_COMPRESSION });
}

/** An answer's envelope serialised once, with its compressed forms when it is worth compressing. */
export interface PreparedAnswer<T> {
  readonly identity: Buffer;
  readonly br: Buffer | null;
  readonly gzip: Buffer | null;
  /** Only ties the answer to its endpoint's type. */
  readonly answer?: T;
}

const brotliAsync = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

/**
 * Serialises `data` as a successful answer and compresses it, off this thread (zlib's pool), so that a
 * large answer holds no other request up while it is packed.
 */
export async function prepareAnswer<T>(data: T): Promise<PreparedAnswer<T>> {
  const identity = Buffer.from(JSON.stringify(ok(data)));
  if (identity.length < COMPRESS_THRESHOLD) return { identity, br: null, gzip: null };
  const [br, gz] = await Promise.all([
    brotliAsync(identity, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: BROTLI_QUALITY,
        [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
        [constants.BROTLI_PARAM_SIZE_HINT]: identity.length,
      },
    }),
    gzipAsync(identity),
  ]);
  return { identity, br, gzip: gz };
}

const negotiator = new Negotiator<Encoding>({ supportedValues: [...ENCODINGS] });

/** Sends a prepared answer in the encoding the request accepts best. */
export function sendPrepared<T>(
  request: FastifyRequest,
  reply: FastifyReply,
  answer: PreparedAnswer<T>,
): void {
  const header = request.headers['accept-encoding'];
  const encoding = typeof header === 'string' && answer.br !== null ? negotiator.negotiate(header) : null;
  const body = encoding === null ? answer.identity : answer[encoding];
  void reply.type(JSON_TYPE);
  if (answer.br !== null) void reply.header('Vary', 'Accept-Encoding');
  if (encoding !== null && body !== null) {
    // Already encoded: the compression hook leaves an answer with an encoding alone.
    void reply.header('Content-Encoding', encoding);
    void reply.send(body);
  } else void reply.send(answer.identity);
}

/** How many answers `keptAnswers` holds at most; the oldest kept goes first. */
export const KEPT_ANSWERS = 256;

/**
 * Prepared answers kept by key for as long as `stamp()` reads the same: when it moves on (a write to
 * what the answers are made of), every kept answer goes. `build` runs once per key and stamp.
 */
export function keptAnswers<T>(
  stamp: () => string,
  limit = KEPT_ANSWERS,
): (key: string, build: () => T) => Promise<PreparedAnswer<T>> {
  const kept = keptPrepared<T>(stamp, limit);
  return (key, build) => kept(key, () => prepareAnswer(build()));
}

/** As `keptAnswers`, for answers prepared elsewhere (such as a read worker). */
export function keptPrepared<T>(
  stamp: () => string,
  limit = KEPT_ANSWERS,
): (key: string, prepare: () => Promise<PreparedAnswer<T>>) => Promise<PreparedAnswer<T>> {
  let keptAt = '';
  const kept = new Map<string, Promise<PreparedAnswer<T>>>();
  return (key, prepare) => {
    const now = stamp();
    if (now !== keptAt) {
      kept.clear();
      keptAt = now;
    }
    const known = kept.get(key);
    if (known) return known;
    const answer = prepare();
    if (kept.size >= limit) kept.delete(kept.keys().next().value!);
    kept.set(key, answer);
    answer.catch(() => kept.delete(key));
    return answer;
  };
}
