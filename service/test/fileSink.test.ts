/*
 * Checks that a stream written through `streamToFile` or `FileSink` arrives whole and in order, or
 * fails without leaving a file behind. The `streamToFile` tests write to a real file in a fresh
 * folder, opened by `plannedOpen`, whose plan decides how much each write takes and whose log
 * shows what was written and closed. The `FileSink` test instead uses a file in memory whose
 * writes stay pending until the test releases them, so that back-pressure can be watched one step
 * at a time.
 */
import { existsSync } from 'node:fs';
import { mkdtemp, open, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { afterAll, describe, expect, it } from 'vitest';
import { FileSink, streamToFile, type SinkFile } from '../src/core/fileSink';

/** `count` chunks of `size` bytes, each filled with its own number so that order faults show. */
function chunks(count: number, size: number): Buffer[] {
  // Chunk 251 would be filled with 0 again, like chunk 0. The tests take 200 chunks at most, so
  // within a test no two chunks are alike and a swapped pair changes the result.
  return Array.from({ length: count }, (_, i) => Buffer.alloc(size, i % 251));
}

/** What a write of the real file does instead: take only some bytes, take none, or fail. */
type Plan = (call: number, wanted: number) => number | Error;

/** A real file whose writes go as `plan` says, recording each write's buffer count. */
function plannedOpen(plan: Plan) {
  // The test holds this same object, so it sees writes and the close as they happen, even while
  // `streamToFile` is still running.
  const log = { writes: [] as number[], closed: false };
  const openPlanned = async (path: string): Promise<SinkFile> => {
    // The `wx` flag fails when the path already exists, so the caller must pass a name that has
    // not been created yet.
    const handle = await open(path, 'wx');
    return {
      async writev(buffers, position) {
        log.writes.push(buffers.length);
        const wanted = buffers.reduce((n, b) => n + b.length, 0);
        // The write is logged before the plan is asked, so `call` counts from 1. With several
        // writes under way it numbers them in the order they were started.
        const take = plan(log.writes.length, wanted);
        if (take instanceof Error) throw take;
        // A short write is played by really writing only the front part: with 3000 bytes wanted
        // and 777 taken, bytes 0 to 776 land at `position` and `bytesWritten` says 777. The caller
        // has to send the other 2223 itself.
        const part = Buffer.concat(buffers).subarray(0, take);
        return handle.write(part, 0, part.length, position);
      },
      close() {
        log.closed = true;
        return handle.close();
      },
    };
  };
  return { log, openPlanned };
}

const folders: string[] = [];
afterAll(() => Promise.all(folders.map((f) => rm(f, { recursive: true, force: true }))));

/**
 * Only the folder is created. The `upload` name inside it stays free, which the exclusive open
 * needs and which gives `existsSync` a meaning after a failure.
 */
async function tempPath(): Promise<string> {
  const folder = await mkdtemp(join(tmpdir(), 'lc-sink-'));
  folders.push(folder);
  return join(folder, 'upload');
}

/**
 * Shaped like a system error of Node, which carries its name in `code`; the failing cases compare
 * that property.
 */
const fault = (code: string) => Object.assign(new Error(code), { code });

describe('streamToFile', () => {
  const data = chunks(40, 1000);
  const whole = Buffer.concat(data);
  // The last column is the error code to expect, or null for success. `Math.max(1, wanted - 1)`
  // matters when a single byte is left: it would otherwise take 0 bytes, which is the separate
  // case that must end in `EIO` and not in endless retries.
  it.each<[string, Plan, string | null]>([
    ['every write taking all it is given', (_c, wanted) => wanted, null],
    ['writes taking 777 bytes at most', (_c, wanted) => Math.min(wanted, 777), null],
    ['writes taking one byte less than given', (_c, wanted) => Math.max(1, wanted - 1), null],
    ['a write that takes nothing', (call, wanted) => (call === 3 ? 0 : Math.min(wanted, 500)), 'EIO'],
    [
      'a disk full mid-way',
      (call, wanted) => (call === 4 ? fault('ENOSPC') : Math.min(wanted, 900)),
      'ENOSPC',
    ],
  ])('%s', async (_name, plan, error) => {
    const path = await tempPath();
    const { log, openPlanned } = plannedOpen(plan);
    // Writes of at most 3000 bytes, two at once: a short one must not leave a hole before the next.
    const written = streamToFile(Readable.from(data), path, { open: openPlanned, maxWrite: 3000 });
    if (error === null) {
      // The promise yields the number of bytes written, here 40 × 1000 = 40000, however many short
      // writes it took.
      await expect(written).resolves.toBe(whole.length);
      expect((await readFile(path)).equals(whole)).toBe(true);
    } else {
      await expect(written).rejects.toMatchObject({ code: error });
      expect(existsSync(path)).toBe(false);
    }
    // The handle must be closed after success and failure alike.
    expect(log.closed).toBe(true);
  });

  it('removes the file of a source that goes away mid-way', async () => {
    const path = await tempPath();
    const { log, openPlanned } = plannedOpen((_c, wanted) => wanted);
    async function* aborted() {
      yield* chunks(5, 1000);
      throw new Error('the client went away');
    }
    await expect(streamToFile(Readable.from(aborted()), path, { open: openPlanned })).rejects.toThrow(
      'the client went away',
    );
    expect(existsSync(path)).toBe(false);
    expect(log.closed).toBe(true);
  });

  // The third column is the least that the vet must see. In the first case 2 + 3 + 5 bytes make up
  // the 10 of `headBytes`, so three chunks have to be gathered first; `klm` may or may not come
  // along, hence `startsWith` below. Sources that end before 10 bytes are vetted with what they
  // had, even nothing.
  it.each<[string, Buffer[], string]>([
    [
      'small chunks',
      [Buffer.from('ab'), Buffer.from('cde'), Buffer.from('fghij'), Buffer.from('klm')],
      'abcdefghij',
    ],
    ['a file shorter than the head', [Buffer.from('ab'), Buffer.from('c')], 'abc'],
    ['an empty file', [], ''],
  ])('vets the first bytes of %s before writing any', async (_name, parts, head) => {
    const path = await tempPath();
    const { log, openPlanned } = plannedOpen((_c, wanted) => wanted);
    const seen: string[] = [];
    const vet = (bytes: Buffer) => {
      seen.push(bytes.toString());
      expect(log.writes).toEqual([]);
    };
    await streamToFile(Readable.from(parts), path, { open: openPlanned, vet, headBytes: 10 });
    expect(seen[0]!.startsWith(head)).toBe(true);
    expect(seen).toHaveLength(1);
    expect((await readFile(path)).equals(Buffer.concat(parts))).toBe(true);
  });

  it('writes nothing of a file the vet refuses, and removes it', async () => {
    const path = await tempPath();
    const { log, openPlanned } = plannedOpen((_c, wanted) => wanted);
    const vet = () => {
      throw new Error('no video');
    };
    await expect(
      streamToFile(Readable.from(chunks(10, 1000)), path, { open: openPlanned, vet, headBytes: 16 }),
    ).rejects.toThrow('no video');
    expect(log.writes).toEqual([]);
    expect(existsSync(path)).toBe(false);
    expect(log.closed).toBe(true);
  });
});

describe('FileSink', () => {
  it('pauses the source while the disk is behind, and sends what waited in one write', async () => {
    const written: Buffer[] = [];
    const held: Array<() => void> = [];
    const file: SinkFile = {
      writev: (buffers) =>
        new Promise((resolve) => {
          written.push(Buffer.concat(buffers));
          held.push(() => resolve({ bytesWritten: buffers.reduce((n, b) => n + b.length, 0) }));
        }),
      close: async () => undefined,
    };
    const KB = 1024;
    const data = chunks(200, 16 * KB);
    let pulled = 0;
    const source = new Readable({
      highWaterMark: 16 * KB,
      read() {
        this.push(pulled < data.length ? data[pulled++] : null);
      },
    });
    const sink = new FileSink(file, { highWaterMark: 128 * KB, writesAtOnce: 2 });
    // Listened for before the pipeline starts, so that the pause cannot be missed.
    const paused = new Promise((resolve) => source.once('pause', resolve));
    // Not awaited yet: the pipeline cannot end until the held writes are released further down.
    const done = pipeline(source, sink);

    await paused;
    // Two writes are on their way and neither is done: the source stopped with a bounded amount taken
    // (the sink's queue, the stream's own buffer of 256 KB, the source's buffer).
    expect(held).toHaveLength(2);
    expect(sink.waiting).toBeGreaterThanOrEqual(128 * KB);
    const atPause = pulled;
    // The sum is 448 KB, or 28 chunks of the 200, so a source that was never paused would go well
    // past it.
    expect(atPause * 16 * KB).toBeLessThanOrEqual((2 * 16 + 128 + 16 + 256 + 16) * KB);
    // Twenty turns of the event loop give a source that ignores the pause the chance to read on
    // and be noticed.
    for (let i = 0; i < 20; i++) await new Promise((r) => setImmediate(r));
    expect(pulled).toBe(atPause);

    // Once a write is done, everything that waited goes out in the next one, and the source goes on.
    const waiting = sink.waiting;
    held.shift()!();
    while (written.length < 3) await new Promise((r) => setImmediate(r));
    expect(written[2]!.length).toBe(waiting);

    // Releases one write per turn. The `?.` covers turns in which no write is pending yet.
    while (!sink.writableFinished) {
      held.shift()?.();
      await new Promise((r) => setImmediate(r));
    }
    await done;
    expect(pulled).toBe(data.length);
    expect(Buffer.concat(written).equals(Buffer.concat(data))).toBe(true);
  });
});
