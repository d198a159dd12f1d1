// Writing an arriving file to disk. The chunks that arrive while the disk is busy go out together in the
// next writes (writev), so that a fast upload is not held to one thread-pool round trip per socket read;
// the source is paused only when more than `highWaterMark` bytes wait for the disk.
import { open as openFile, rm } from 'node:fs/promises';
import { Writable, type Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';

/** What the sink needs of an open file: `FileHandle` has it. */
export interface SinkFile {
  writev(buffers: Buffer[], position: number): Promise<{ bytesWritten: number }>;
  close(): Promise<void>;
}

export interface FileSinkOptions {
  /** Bytes that may wait for the disk before the source is paused. */
  highWaterMark?: number;
  /**
   * Vets the file's first bytes before any byte is written, and throws to refuse the file. It gets at
   * least `headBytes` of them, fewer only when the whole file is shorter.
   */
  vet?: (head: Buffer) => void;
  headBytes?: number;
  /** The most bytes one write takes. */
  maxWrite?: number;
  /** How many writes may be on their way at once. */
  writesAtOnce?: number;
}

/** Four megabytes: 64 socket reads of 64 KB, a few milliseconds of writing. */
export const SINK_HIGH_WATER_MARK = 4 * 1024 * 1024;

/**
 * The most one write takes: on Linux, writes of more than a megabyte or two into the page cache were
 * measured at a third of the speed of 1 MB ones.
 */
export const MAX_WRITE_BYTES = 1024 * 1024;

/**
 * Two writes on their way: the next one waits in the thread pool while one is written, instead of
 * waiting for the event loop to hear of the last one (measured 10 to 25 % faster than one at a time).
 */
export const WRITES_AT_ONCE = 2;

/** What is left of `chunks` once their first `n` bytes are written. */
function after(chunks: Buffer[], n: number): Buffer[] {
  let i = 0;
  while (i < chunks.length && n >= chunks[i]!.length) n -= chunks[i++]!.length;
  if (i === chunks.length) return [];
  return n === 0 ? chunks.slice(i) : [chunks[i]!.subarray(n), ...chunks.slice(i + 1)];
}

function byteCount(chunks: readonly Buffer[]): number {
  let n = 0;
  for (const c of chunks) n += c.length;
  return n;
}

/** What the stream itself holds before the source is paused: a few socket reads. */
const STREAM_HIGH_WATER_MARK = 256 * 1024;

/**
 * A writable stream into an open file, which it owns: closed once everything is written (before
 * 'finish'), or when the stream is destroyed. Removing the file after a failure is the caller's.
 *
 * The sink keeps its own queue instead of the stream's: a chunk is taken at once while fewer than
 * `highWaterMark` bytes wait, and each finished write starts the next from whatever waits, so that the
 * source keeps arriving while the disk writes. (A stream's own batch lets the source go on only once
 * the whole batch is written, which halves the speed.)
 */
export class FileSink extends Writable {
  /** Bytes written to the file so far. */
  bytesWritten = 0;
  /** The first chunks, held until the vet has seen enough of them; null once it has passed. */
  private head: Buffer[] | null;
  private readonly queue: Buffer[] = [];
  private queued = 0;
  /** Where the next write goes. */
  private nextAt = 0;
  private readonly writing = new Set<Promise<void>>();
  private failure: Error | null = null;
  /** The stream's callback, held while the queue is full. */
  private held: ((err?: Error | null) => void) | null = null;
  /** The final callback, held until the queue is written. */
  private finishing: ((err?: Error | null) => void) | null = null;
  private closing: Promise<void> | null = null;
  private readonly limit: number;
  private readonly vet: ((head: Buffer) => void) | undefined;
  private readonly headBytes: number;
  private readonly maxWrite: number;
  private readonly writesAtOnce: number;

  constructor(
    private readonly file: SinkFile,
    options: FileSinkOptions = {},
  ) {
    super({ highWaterMark: STREAM_HIGH_WATER_MARK, decodeStrings: true });
    this.limit = options.highWaterMark ?? SINK_HIGH_WATER_MARK;
    this.vet = options.vet;
    this.headBytes = options.headBytes ?? 0;
    this.maxWrite = options.maxWrite ?? MAX_WRITE_BYTES;
    this.writesAtOnce = options.writesAtOnce ?? WRITES_AT_ONCE;
    this.head = this.vet ? [] : null;
  }

  /** Bytes taken but not yet on their way to the disk. */
  get waiting(): number {
    return this.queued;
  }

  override _write(chunk: Buffer, _encoding: BufferEncoding, done: (err?: Error | null) => void): void {
    this.take([chunk], done);
  }

  override _writev(
    chunks: Array<{ chunk: Buffer; encoding: BufferEncoding }>,
    done: (err?: Error | null) => void,
  ): void {
    this.take(
      chunks.map((c) => c.chunk),
      done,
    );
  }

  override _final(done: (err?: Error | null) => void): void {
    try {
      if (this.head) this.enqueue(this.passHead());
    } catch (err) {
      return done(err as Error);
    }
    this.finishing = done;
    this.pump();
  }

  override _destroy(err: Error | null, done: (err?: Error | null) => void): void {
    this.failure ??= err ?? new Error('the file sink was destroyed');
    // No write may still be on its way to the file once it is closed.
    Promise.allSettled([...this.writing])
      .then(() => this.close())
      .then(
        () => done(err),
        () => done(err),
      );
  }

  private take(chunks: Buffer[], done: (err?: Error | null) => void): void {
    if (this.failure) return done(this.failure);
    if (this.head) {
      this.head.push(...chunks);
      if (byteCount(this.head) < this.headBytes) return done();
      try {
        chunks = this.passHead();
      } catch (err) {
        return done(err as Error);
      }
    }
    this.enqueue(chunks);
    this.pump();
    if (this.queued < this.limit) done();
    else this.held = done;
  }

  /** Vets the held first bytes (throwing its refusal) and answers the chunks to write. */
  private passHead(): Buffer[] {
    const held = this.head!;
    this.vet!(held.length === 1 ? held[0]! : Buffer.concat(held));
    this.head = null;
    return held;
  }

  private enqueue(chunks: Buffer[]): void {
    for (const c of chunks) {
      if (c.length === 0) continue;
      this.queue.push(c);
      this.queued += c.length;
    }
  }

  /** Starts writes of what waits, up to `writesAtOnce` of them, and settles what the last one allows. */
  private pump(): void {
    while (!this.failure && this.writing.size < this.writesAtOnce && this.queue.length > 0) {
      let count = 1;
      let bytes = this.queue[0]!.length;
      while (count < this.queue.length && bytes + this.queue[count]!.length <= this.maxWrite)
        bytes += this.queue[count++]!.length;
      const batch = this.queue.splice(0, count);
      this.queued -= bytes;
      const at = this.nextAt;
      this.nextAt += bytes;
      const write: Promise<void> = this.writeAll(batch, at).then(
        () => {
          this.writing.delete(write);
          this.bytesWritten += bytes;
          this.pump();
        },
        (err: Error) => {
          this.writing.delete(write);
          this.fail(err);
        },
      );
      this.writing.add(write);
    }
    if (this.failure) return;
    if (this.held && this.queued < this.limit) {
      const done = this.held;
      this.held = null;
      done();
    }
    if (this.finishing && this.queue.length === 0 && this.writing.size === 0) {
      const done = this.finishing;
      this.finishing = null;
      this.close().then(() => done(), done);
    }
  }

  private fail(err: Error): void {
    if (this.failure) return;
    this.failure = err;
    const done = this.held ?? this.finishing;
    this.held = this.finishing = null;
    if (done) done(err);
    else this.destroy(err);
  }

  /** Writes `chunks` at `at`, again after a write that took only some of them. */
  private async writeAll(chunks: Buffer[], at: number): Promise<void> {
    let rest = chunks;
    while (rest.length > 0) {
      const { bytesWritten } = await this.file.writev(rest, at);
      if (!(bytesWritten > 0)) throw Object.assign(new Error('the file took no bytes'), { code: 'EIO' });
      at += bytesWritten;
      rest = after(rest, bytesWritten);
    }
  }

  private close(): Promise<void> {
    return (this.closing ??= this.file.close());
  }
}

export interface StreamToFileOptions extends FileSinkOptions {
  /** Opens the new file; by default for writing, failing when the path exists. */
  open?: (path: string) => Promise<SinkFile>;
}

/**
 * Streams `source` into a new file at `path` and answers the bytes written. On any failure (the vet's
 * refusal, a fault of the disk, the source going away) the file is removed before the error is thrown.
 */
export async function streamToFile(
  source: Readable,
  path: string,
  options: StreamToFileOptions = {},
): Promise<number> {
  const { open = (p: string) => openFile(p, 'wx'), ...sinkOptions } = options;
  // Opened before the first byte, so that a failure can never race the file's creation.
  const sink = new FileSink(await open(path), sinkOptions);
  try {
    await pipeline(source, sink);
  } catch (err) {
    await rm(path, { force: true });
    throw err;
  }
  return sink.bytesWritten;
}
