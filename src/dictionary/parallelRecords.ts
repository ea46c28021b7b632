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
  const shareBytes = options.shareBytes ?? SHARE_BYTES;
  const helpers: HelperLike[] = [];
  try {
    for (let i = 0; i < (options.helpers ?? helperCount()); i++)
      helpers.push((options.spawn ?? spawnHelper)());
  } catch {
    // No helpers here (a policy, or no memory for them): this worker reads alone.
  }
  const count = helpers.length;
  const maxAhead = 2 * count;
  const replies = new Map<number, EncodeReply>();
  /** The bytes of each share not yet taken, with the separator after it, to read on from if a cut fails. */
  const held = new Map<number, Uint8Array>();
  let wake: (() => void) | null = null;
  let broken: Error | null = null;
  helpers.forEach((helper) => {
    helper.onmessage = (event) => {
      replies.set(event.data.seq, event.data);
      wake?.();
    };
    helper.onerror = (event) => {
      event.preventDefault?.();
      broken ??= new Error(`an import helper failed: ${event.message ?? "worker error"}`);
      wake?.();
    };
  });
  const arrival = () =>
    new Promise<void>((resolve) => {
      wake = () => {
        wake = null;
        resolve();
      };
    });

  let sent = 0;
  let taken = 0;
  let records = 0;
  let takenBytes = 0;
  // An object, so that the closures' changes are seen by the loop below.
  const state: { mode: "start" | "shares" | "alone" } = { mode: "start" };
  let startBytes: Uint8Array[] = [];
  let pending: Uint8Array[] = [];
  let pendingBytes = 0;

  // What this worker reads itself: after a failed cut, or a text that does not open like an array of objects.
  let alone: T[] = [];
  const splitter = new JsonArraySplitter((items) => {
    for (const item of items) alone.push(convert(item));
  });
  const drainAlone = async () => {
    if (alone.length === 0) return;
    const batch = alone;
    alone = [];
    records += batch.length;
    await sink(batch);
  };
  /** `inArray`: the bytes go on inside the array, after its bracket or (once a share was cut) a comma. */
  const goAlone = async (bytes: readonly Uint8Array[], inArray: boolean, afterComma = false) => {
    state.mode = "alone";
    if (inArray && afterComma) splitter.resumeAfterComma();
    else if (inArray) splitter.push(OPEN);
    for (const b of bytes) {
      splitter.push(b);
      await drainAlone();
    }
  };

  const estimate = () => {
    if (takenBytes > 0) onEstimate?.(Math.max(records, Math.round((records * entry.size) / takenBytes)));
  };

  /** From the first share not taken on, this worker reads the rest itself. */
  const readOnAlone = async () => {
    const rest: Uint8Array[] = [];
    for (let s = taken; s < sent; s++) rest.push(held.get(s) as Uint8Array);
    held.clear();
    replies.clear();
    rest.push(...pending);
    pending = [];
    pendingBytes = 0;
    await goAlone(rest, true, taken > 0);
  };

  /** Takes the replies in order, at least until fewer than `ahead` shares are out. */
  const take = async (ahead: number) => {
    while (state.mode === "shares" && sent - taken > ahead) {
      const reply = replies.get(taken);
      if (!reply && broken) {
        // A helper that failed (its script would not load, say) costs speed, not the import: this worker
        // reads on alone from the first share not taken.
        await readOnAlone();
        return;
      }
      if (!reply) {
        const t0 = performance.now();
        await arrival();
        importTrace.add("helpers", performance.now() - t0);
        continue;
      }
      replies.delete(taken);
      if (reply.error) throw rebuilt(reply.error);
      if (reply.badCut || !reply.encoded) {
        // Read on alone from this share: the later replies started at a wrong place too.
        await readOnAlone();
        return;
      }
      takenBytes += (held.get(taken) as Uint8Array).length;
      held.delete(taken);
      taken++;
      records += reply.elements ?? reply.encoded.rows.length;
      estimate();
      await sink(reply.encoded);
    }
  };

  const send = (share: Uint8Array, withSeparator: Uint8Array) => {
    const seq = sent++;
    held.set(seq, withSeparator);
    const bytes = share.slice();
    helpers[seq % count].postMessage({ seq, kind, bytes }, [bytes.buffer]);
  };

  const cutShares = async () => {
    while (state.mode === "shares" && pendingBytes >= shareBytes) {
      const buf = concatBytes(pending, pendingBytes);
      const cut = findObjectCut(buf, shareBytes - 1);
      if (!cut) {
        pending = [buf];
        // No cut in sight (elements that are not objects, or very large ones): read on alone.
        if (pendingBytes > 8 * shareBytes) {
          await take(0);
          if (state.mode === "shares") {
            pending = [];
            pendingBytes = 0;
            await goAlone([buf], true, sent > 0);
          }
        }
        return;
      }
      send(buf.subarray(0, cut.end), buf.subarray(0, cut.next));
      const rest = buf.subarray(cut.next);
      pending = rest.length > 0 ? [rest] : [];
      pendingBytes = rest.length;
      await take(maxAhead - 1);
    }
  };

  if (count === 0) state.mode = "alone";
  const reader = archive.open(entry).getReader();
  try {
    for (;;) {
      const { done, value } = await importTrace.timeAsync("inflate", () => reader.read());
      if (done) break;
      if (state.mode === "alone") {
        await goAlone([value], false);
        continue;
      }
      if (state.mode === "start") {
        // A byte order mark and spaces may come before the bracket; anything else is read alone (and its
        // fault reported as one thread would).
        startBytes.push(value);
        const head = concatBytes(
          startBytes,
          startBytes.reduce((n, b) => n + b.length, 0),
        );
        let i = head[0] === 0xef ? 3 : 0;
        while (
          i < head.length &&
          (head[i] === 0x20 || head[i] === 0x0a || head[i] === 0x0d || head[i] === 0x09)
        )
          i++;
        if (i >= head.length) continue;
        startBytes = [];
        if (head[i] !== 0x5b || (head[0] === 0xef && (head[1] !== 0xbb || head[2] !== 0xbf))) {
          await goAlone([head], false);
          continue;
        }
        state.mode = "shares";
        const rest = head.subarray(i + 1);
        if (rest.length > 0) {
          pending.push(rest);
          pendingBytes += rest.length;
        }
        await cutShares();
        continue;
      }
      pending.push(value);
      pendingBytes += value.length;
      await cutShares();
    }
    if (state.mode === "start") await goAlone(startBytes, false);
    await take(0);
    // The last elements and the closing bracket: read alone, which checks the end of the text.
    if (state.mode === "shares") await goAlone(pending, true, sent > 0);
    splitter.end();
    await drainAlone();
  } catch (error) {
    await reader.cancel().catch(() => {});
    throw error;
  } finally {
    reader.releaseLock();
    for (const helper of helpers) helper.terminate();
  }
}
