// The records of a large zip entry, with the parsing, conversion, checks and encoding done by a few helper
// workers while this worker inflates and writes: on one thread these took most of a first start. The
// JSON array is cut after a "}" that a comma follows; a helper's parse proves the cut (a batch starts where
// an element starts, so it parses only when cut between elements), and the first cut that fails hands the
// rest, from that batch on, to the reading of this worker. Results are taken strictly in order: the first
// failing record (or bad byte) fails the import as it would on one thread.
import type { CollectionKind } from "../models/database";
import type { EncodedBatch } from "../models/edition";
import { importTrace } from "../platform/importTrace";
import { concatBytes, findObjectCut, JsonArraySplitter, type ZipArchive, type ZipEntry } from "./archive";

export interface EncodeRequest {
  seq: number;
  kind: CollectionKind;
  /** Whole elements of the array, between commas of the array itself (no brackets). */
  bytes: Uint8Array;
}

export interface EncodeReply {
  seq: number;
  encoded?: EncodedBatch;
  elements?: number;
  /** The bytes were not cut between elements. */
  badCut?: true;
  error?: { name: string; message: string };
}

export interface HelperLike {
  postMessage(message: EncodeRequest, transfer: Transferable[]): void;
  terminate(): void;
  onmessage: ((event: MessageEvent<EncodeReply>) => void) | null;
  onerror: ((event: ErrorEvent) => void) | null;
}

/** Bytes of JSON handed to a helper at a time: a few hundred blocks' worth. */
const SHARE_BYTES = 256 * 1024;
/** Entries smaller than this are read on this worker's thread alone. */
export const PARALLEL_MIN_BYTES = 1024 * 1024;

export function helperCount(): number {
  const cores = typeof navigator !== "undefined" ? (navigator.hardwareConcurrency ?? 2) : 2;
  return Math.max(1, Math.min(3, Math.floor(cores / 3)));
}

/** Whether helpers can be started here (a worker that may start workers of its own). */
export function helpersAvailable(): boolean {
  return typeof Worker === "function" && typeof WorkerGlobalScope !== "undefined";
}

export function spawnHelper(): HelperLike {
  return new Worker(new URL("./encodeWorker.ts", import.meta.url), {
    type: "module",
    name: "importHelper",
  }) as unknown as HelperLike;
}

function rebuilt(error: { name: string; message: string }): Error {
  const e = new Error(error.message);
  e.name = error.name;
  return e;
}

const OPEN = new Uint8Array([0x5b]);

/** The helpers of one entry, and their replies gathered by share number until taken. */
class HelperPool {
  private readonly replies = new Map<number, EncodeReply>();
  private wake: (() => void) | null = null;
  /** Set once a helper failed (its script would not load, say). */
  broken: Error | null = null;

  private constructor(private readonly helpers: HelperLike[]) {
    for (const helper of helpers) {
      helper.onmessage = (event) => {
        this.replies.set(event.data.seq, event.data);
        this.wake?.();
      };
      helper.onerror = (event) => {
        event.preventDefault?.();
        this.broken ??= new Error(`an import helper failed: ${event.message ?? "worker error"}`);
        this.wake?.();
      };
    }
  }

  /** As many helpers as can be started, up to `count` (none where workers are refused). */
  static start(count: number, spawn: () => HelperLike): HelperPool {
    const helpers: HelperLike[] = [];
    try {
      for (let i = 0; i < count; i++) helpers.push(spawn());
    } catch {
      // No helpers here (a policy, or no memory for them): this worker reads alone.
    }
    return new HelperPool(helpers);
  }

  get size(): number {
    return this.helpers.length;
  }

  /** Hands share `seq` to a helper, its bytes moved rather than copied. */
  post(seq: number, kind: CollectionKind, bytes: Uint8Array): void {
    this.helpers[seq % this.helpers.length].postMessage({ seq, kind, bytes }, [bytes.buffer]);
  }

  /** The reply to share `seq`, if it came; it is taken out. */
  takeReply(seq: number): EncodeReply | undefined {
    const reply = this.replies.get(seq);
    if (reply) this.replies.delete(seq);
    return reply;
  }

  /** Resolves at the next reply or failure. */
  arrival(): Promise<void> {
    return new Promise<void>((resolve) => {
      this.wake = () => {
        this.wake = null;
        resolve();
      };
    });
  }

  /** Drops the replies not taken (the rest is read alone). */
  forget(): void {
    this.replies.clear();
  }

  terminate(): void {
    for (const helper of this.helpers) helper.terminate();
  }
}

/** What this worker parses and converts itself: after a failed cut, or a text that does not open like an array. */
class AloneReading<T> {
  private batch: T[] = [];
  private readonly splitter: JsonArraySplitter;

  constructor(
    convert: (item: unknown) => T,
    private readonly deliver: (batch: T[]) => Promise<void>,
  ) {
    this.splitter = new JsonArraySplitter((items) => {
      for (const item of items) this.batch.push(convert(item));
    });
  }

  /** `inArray`: the bytes go on inside the array, after its bracket or (once a share was cut) a comma. */
  async read(bytes: readonly Uint8Array[], inArray: boolean, afterComma: boolean): Promise<void> {
    if (inArray && afterComma) this.splitter.resumeAfterComma();
    else if (inArray) this.splitter.push(OPEN);
    for (const b of bytes) await this.readOn(b);
  }

  /** More bytes of the text this reading already follows. */
  async readOn(bytes: Uint8Array): Promise<void> {
    this.splitter.push(bytes);
    await this.drain();
  }

  /** Checks the end of the text and hands on the last records. */
  async end(): Promise<void> {
    this.splitter.end();
    await this.drain();
  }

  private async drain(): Promise<void> {
    if (this.batch.length === 0) return;
    const batch = this.batch;
    this.batch = [];
    await this.deliver(batch);
  }
}

/**
 * Where the elements begin in the first bytes of the text: past a byte order mark and spaces, after the
 * bracket. "more" while only those have come; "alone" when the text does not open like an array (it is read
 * alone, and its fault reported as one thread would).
 */
function arrayOpening(head: Uint8Array): number | "more" | "alone" {
  let i = head[0] === 0xef ? 3 : 0;
  while (i < head.length && (head[i] === 0x20 || head[i] === 0x0a || head[i] === 0x0d || head[i] === 0x09))
    i++;
  if (i >= head.length) return "more";
  if (head[i] !== 0x5b || (head[0] === 0xef && (head[1] !== 0xbb || head[2] !== 0xbf))) return "alone";
  return i + 1;
}

/**
 * One entry's text cut into shares for the helpers, their replies taken in order, and what cannot be cut
 * read alone. Chunks of the inflated text go in through `push`, then `finish`.
 */
class SharedReading<T> {
  private mode: "start" | "shares" | "alone";
  private startBytes: Uint8Array[] = [];
  /** Inflated bytes not yet handed to a helper. */
  private pending: Uint8Array[] = [];
  private pendingBytes = 0;
  /** The bytes of each share not yet taken, with the separator after it, to read on from if a cut fails. */
  private readonly held = new Map<number, Uint8Array>();
  private sent = 0;
  private taken = 0;
  private records = 0;
  private takenBytes = 0;
  private readonly maxAhead: number;
  private readonly alone: AloneReading<T>;

  constructor(
    private readonly pool: HelperPool,
    private readonly entry: ZipEntry,
    private readonly kind: CollectionKind,
    convert: (item: unknown) => T,
    private readonly sink: (batch: readonly T[] | EncodedBatch) => Promise<void>,
    private readonly onEstimate: ((records: number) => void) | undefined,
    private readonly shareBytes: number,
  ) {
    this.mode = pool.size === 0 ? "alone" : "start";
    this.maxAhead = 2 * pool.size;
    this.alone = new AloneReading(convert, async (batch) => {
      this.records += batch.length;
      await sink(batch);
    });
  }

  async push(value: Uint8Array): Promise<void> {
    if (this.mode === "alone") await this.alone.readOn(value);
    else if (this.mode === "start") await this.readStart(value);
    else {
      this.hold(value);
      await this.cutShares();
    }
  }

  /** After the last chunk: the replies still out, then the end of the text. */
  async finish(): Promise<void> {
    if (this.mode === "start") await this.goAlone(this.startBytes, false);
    await this.take(0);
    // The last elements and the closing bracket: read alone, which checks the end of the text.
    if (this.mode === "shares") await this.goAlone(this.pending, true, this.sent > 0);
    await this.alone.end();
  }

  private async readStart(value: Uint8Array): Promise<void> {
    this.startBytes.push(value);
    const head = concatBytes(
      this.startBytes,
      this.startBytes.reduce((n, b) => n + b.length, 0),
    );
    const opening = arrayOpening(head);
    if (opening === "more") return;
    this.startBytes = [];
    if (opening === "alone") {
      await this.goAlone([head], false);
      return;
    }
    this.mode = "shares";
    this.hold(head.subarray(opening));
    await this.cutShares();
  }

  private hold(bytes: Uint8Array): void {
    if (bytes.length === 0) return;
    this.pending.push(bytes);
    this.pendingBytes += bytes.length;
  }

  private async goAlone(bytes: readonly Uint8Array[], inArray: boolean, afterComma = false): Promise<void> {
    this.mode = "alone";
    await this.alone.read(bytes, inArray, afterComma);
  }

  private estimate(): void {
    if (this.takenBytes > 0) {
      this.onEstimate?.(
        Math.max(this.records, Math.round((this.records * this.entry.size) / this.takenBytes)),
      );
    }
  }

  /** From the first share not taken on, this worker reads the rest itself. */
  private async readOnAlone(): Promise<void> {
    const rest: Uint8Array[] = [];
    for (let s = this.taken; s < this.sent; s++) rest.push(this.held.get(s) as Uint8Array);
    this.held.clear();
    this.pool.forget();
    rest.push(...this.pending);
    this.pending = [];
    this.pendingBytes = 0;
    await this.goAlone(rest, true, this.taken > 0);
  }

  /** Takes the replies in order, at least until fewer than `ahead` shares are out. */
  private async take(ahead: number): Promise<void> {
    while (this.mode === "shares" && this.sent - this.taken > ahead) {
      const reply = this.pool.takeReply(this.taken);
      if (!reply && this.pool.broken) {
        // A helper that failed costs speed, not the import: this worker reads on alone from the first
        // share not taken.
        await this.readOnAlone();
        return;
      }
      if (!reply) {
        const t0 = performance.now();
        await this.pool.arrival();
        importTrace.add("helpers", performance.now() - t0);
        continue;
      }
      if (reply.error) throw rebuilt(reply.error);
      if (reply.badCut || !reply.encoded) {
        // Read on alone from this share: the later replies started at a wrong place too.
        await this.readOnAlone();
        return;
      }
      this.takenBytes += (this.held.get(this.taken) as Uint8Array).length;
      this.held.delete(this.taken);
      this.taken++;
      this.records += reply.elements ?? reply.encoded.rows.length;
      this.estimate();
      await this.sink(reply.encoded);
    }
  }

  private send(share: Uint8Array, withSeparator: Uint8Array): void {
    const seq = this.sent++;
    this.held.set(seq, withSeparator);
    this.pool.post(seq, this.kind, share.slice());
  }

  /** Hands out whole shares while enough bytes are pending, keeping at most `maxAhead` out. */
  private async cutShares(): Promise<void> {
    const { shareBytes } = this;
    while (this.mode === "shares" && this.pendingBytes >= shareBytes) {
      const buf = concatBytes(this.pending, this.pendingBytes);
      const cut = findObjectCut(buf, shareBytes - 1);
      if (!cut) {
        this.pending = [buf];
        // No cut in sight (elements that are not objects, or very large ones): read on alone.
        if (this.pendingBytes > 8 * shareBytes) {
          await this.take(0);
          if (this.mode === "shares") {
            this.pending = [];
            this.pendingBytes = 0;
            await this.goAlone([buf], true, this.sent > 0);
          }
        }
        return;
      }
      this.send(buf.subarray(0, cut.end), buf.subarray(0, cut.next));
      const rest = buf.subarray(cut.next);
      this.pending = rest.length > 0 ? [rest] : [];
      this.pendingBytes = rest.length;
      await this.take(this.maxAhead - 1);
    }
  }
}

/**
 * Reads the entry and hands `sink` its records in order, encoded by helpers (or, for what this worker reads
 * itself, converted records), with an estimate of the records in all for progress.
 */
export async function streamEntryEncoded<T>(
  archive: ZipArchive,
  entry: ZipEntry,
  kind: CollectionKind,
  convert: (item: unknown) => T,
  sink: (batch: readonly T[] | EncodedBatch) => Promise<void>,
  onEstimate?: (records: number) => void,
  options: { helpers?: number; spawn?: () => HelperLike; shareBytes?: number } = {},
): Promise<void> {
  const pool = HelperPool.start(options.helpers ?? helperCount(), options.spawn ?? spawnHelper);
  const reading = new SharedReading(
    pool,
    entry,
    kind,
    convert,
    sink,
    onEstimate,
    options.shareBytes ?? SHARE_BYTES,
  );
  const reader = archive.open(entry).getReader();
  try {
    for (;;) {
      const { done, value } = await importTrace.timeAsync("inflate", () => reader.read());
      if (done) break;
      await reading.push(value);
    }
    await reading.finish();
  } catch (error) {
    await reader.cancel().catch(() => {});
    throw error;
  } finally {
    reader.releaseLock();
    pool.terminate();
  }
}
