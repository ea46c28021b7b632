// Reading the dictionary's zip files: the directory is read from the bytes, an entry is inflated as a
// stream (DecompressionStream is native and faster than inflating in script), and its JSON array is parsed
// a batch of elements at a time, so the whole text of a large entry is never held at once.

import { importTrace } from "../platform/importTrace";

export class ArchiveError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "ArchiveError";
  }
}

export interface ZipEntry {
  /** Position in the central directory, from 0. */
  index: number;
  name: string;
  method: number;
  flags: number;
  crc32: number;
  compressedSize: number;
  size: number;
  localHeaderOffset: number;
}

const SIG_EOCD = 0x06054b50;
const SIG_ZIP64_LOCATOR = 0x07064b50;
const SIG_ZIP64_EOCD = 0x06064b50;
const SIG_CENTRAL = 0x02014b50;
const SIG_LOCAL = 0x04034b50;
const STORED = 0;
const DEFLATED = 8;
const MAX_U16 = 0xffff;
const MAX_U32 = 0xffffffff;
/** Compressed bytes handed to the inflater at a time; keeps its output queue small. */
const FEED_BYTES = 64 * 1024;

function u64(view: DataView, at: number): number {
  const value = view.getUint32(at, true) + view.getUint32(at + 4, true) * 2 ** 32;
  if (!Number.isSafeInteger(value)) throw new ArchiveError("zip: size beyond range");
  return value;
}

const nameDecoder = new TextDecoder("utf-8");

/** The zip file's directory, in its stored order. */
export class ZipArchive {
  readonly entries: readonly ZipEntry[];
  private readonly view: DataView;

  constructor(private readonly bytes: Uint8Array) {
    this.view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    this.entries = this.readDirectory();
  }

  /** The first entry of that exact name, or undefined. */
  find(name: string): ZipEntry | undefined {
    return this.entries.find((e) => e.name === name);
  }

  /** The entry's content, inflated and checked against its stored size and CRC-32 as it streams. */
  open(entry: ZipEntry): ReadableStream<Uint8Array> {
    if (entry.flags & 0x0001) throw new ArchiveError(`zip: entry "${entry.name}" is encrypted`);
    if (entry.method !== STORED && entry.method !== DEFLATED) {
      throw new ArchiveError(
        `zip: entry "${entry.name}" uses unsupported compression method ${entry.method}`,
      );
    }
    const at = entry.localHeaderOffset;
    if (at + 30 > this.bytes.length || this.view.getUint32(at, true) !== SIG_LOCAL) {
      throw new ArchiveError(`zip: local header of "${entry.name}" is missing`);
    }
    const start = at + 30 + this.view.getUint16(at + 26, true) + this.view.getUint16(at + 28, true);
    const end = start + entry.compressedSize;
    if (end > this.bytes.length) throw new ArchiveError(`zip: entry "${entry.name}" is cut off`);
    const compressed = this.bytes.subarray(start, end);
    let offset = 0;
    const source = new ReadableStream<Uint8Array>(
      {
        pull(controller) {
          if (offset >= compressed.length) {
            controller.close();
            return;
          }
          const next = Math.min(offset + FEED_BYTES, compressed.length);
          controller.enqueue(compressed.subarray(offset, next));
          offset = next;
        },
      },
      { highWaterMark: 0 },
    );
    const inflated =
      entry.method === STORED
        ? source
        : source.pipeThrough(
            new DecompressionStream("deflate-raw") as unknown as TransformStream<Uint8Array, Uint8Array>,
          );
    return inflated.pipeThrough(checkedContent(entry));
  }

  private readDirectory(): ZipEntry[] {
    const { bytes, view } = this;
    const lowest = Math.max(0, bytes.length - 22 - MAX_U16);
    let eocd = -1;
    for (let i = bytes.length - 22; i >= lowest; i--) {
      if (view.getUint32(i, true) === SIG_EOCD) {
        eocd = i;
        break;
      }
    }
    if (eocd < 0) throw new ArchiveError("zip: not a zip file (no end of central directory)");
    let count = view.getUint16(eocd + 10, true);
    let dirSize = view.getUint32(eocd + 12, true);
    let dirOffset = view.getUint32(eocd + 16, true);
    if (count === MAX_U16 || dirSize === MAX_U32 || dirOffset === MAX_U32) {
      const locator = eocd - 20;
      if (locator < 0 || view.getUint32(locator, true) !== SIG_ZIP64_LOCATOR) {
        throw new ArchiveError("zip: zip64 end of central directory locator missing");
      }
      const record = u64(view, locator + 8);
      if (record + 56 > bytes.length || view.getUint32(record, true) !== SIG_ZIP64_EOCD) {
        throw new ArchiveError("zip: zip64 end of central directory missing");
      }
      count = u64(view, record + 32);
      dirSize = u64(view, record + 40);
      dirOffset = u64(view, record + 48);
    }
    if (dirOffset + dirSize > bytes.length) throw new ArchiveError("zip: central directory is cut off");

    const entries: ZipEntry[] = [];
    let at = dirOffset;
    for (let index = 0; index < count; index++) {
      if (at + 46 > bytes.length || view.getUint32(at, true) !== SIG_CENTRAL) {
        throw new ArchiveError("zip: central directory is damaged");
      }
      const nameLength = view.getUint16(at + 28, true);
      const extraLength = view.getUint16(at + 30, true);
      const commentLength = view.getUint16(at + 32, true);
      const nameStart = at + 46;
      if (nameStart + nameLength + extraLength > bytes.length)
        throw new ArchiveError("zip: central directory is damaged");
      const entry: ZipEntry = {
        index,
        name: nameDecoder.decode(bytes.subarray(nameStart, nameStart + nameLength)),
        flags: view.getUint16(at + 8, true),
        method: view.getUint16(at + 10, true),
        crc32: view.getUint32(at + 16, true),
        compressedSize: view.getUint32(at + 20, true),
        size: view.getUint32(at + 24, true),
        localHeaderOffset: view.getUint32(at + 42, true),
      };
      if (entry.size === MAX_U32 || entry.compressedSize === MAX_U32 || entry.localHeaderOffset === MAX_U32) {
        readZip64Extra(view, nameStart + nameLength, extraLength, entry);
      }
      entries.push(entry);
      at = nameStart + nameLength + extraLength + commentLength;
    }
    return entries;
  }
}

function readZip64Extra(view: DataView, start: number, length: number, entry: ZipEntry): void {
  let at = start;
  while (at + 4 <= start + length) {
    const id = view.getUint16(at, true);
    const size = view.getUint16(at + 2, true);
    if (id === 0x0001) {
      let field = at + 4;
      const take = (): number => {
        if (field + 8 > at + 4 + size) throw new ArchiveError("zip: zip64 extra field is short");
        const value = u64(view, field);
        field += 8;
        return value;
      };
      if (entry.size === MAX_U32) entry.size = take();
      if (entry.compressedSize === MAX_U32) entry.compressedSize = take();
      if (entry.localHeaderOffset === MAX_U32) entry.localHeaderOffset = take();
      return;
    }
    at += 4 + size;
  }
  throw new ArchiveError(`zip: entry "${entry.name}" lacks its zip64 sizes`);
}

let crcTable: Uint32Array | null = null;

function crcTables(): Uint32Array {
  if (crcTable) return crcTable;
  // Slicing by 4: four 256-entry tables in one array.
  const t = new Uint32Array(1024);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    t[n] = c >>> 0;
  }
  for (let n = 0; n < 256; n++) {
    let c = t[n];
    for (let k = 1; k < 4; k++) {
      c = t[c & 0xff] ^ (c >>> 8);
      t[k * 256 + n] = c >>> 0;
    }
  }
  crcTable = t;
  return t;
}

/** Whether a word read from memory holds its bytes lowest first, as the CRC's four-byte steps take them. */
const LITTLE_ENDIAN = new Uint8Array(new Uint32Array([1]).buffer)[0] === 1;

/** Continues a CRC-32 (pass the previous result, 0 to start). */
export function crc32(data: Uint8Array, previous = 0): number {
  const t = crcTables();
  let c = ~previous >>> 0;
  let i = 0;
  const n = data.length;
  if (LITTLE_ENDIAN && n >= 8) {
    // Four bytes at a time read as one word (half the time of assembling them byte by byte), from the
    // first aligned byte on.
    for (; i < n && (data.byteOffset + i) % 4 !== 0; i++) c = t[(c ^ data[i]) & 0xff] ^ (c >>> 8);
    const words = new Uint32Array(data.buffer, data.byteOffset + i, (n - i) >>> 2);
    for (let w = 0; w < words.length; w++) {
      c ^= words[w];
      c = t[768 + (c & 0xff)] ^ t[512 + ((c >>> 8) & 0xff)] ^ t[256 + ((c >>> 16) & 0xff)] ^ t[c >>> 24];
    }
    i += words.length * 4;
  } else {
    const fast = n - ((n - i) % 4);
    for (; i < fast; i += 4) {
      c ^= data[i] | (data[i + 1] << 8) | (data[i + 2] << 16) | (data[i + 3] << 24);
      c = t[768 + (c & 0xff)] ^ t[512 + ((c >>> 8) & 0xff)] ^ t[256 + ((c >>> 16) & 0xff)] ^ t[c >>> 24];
    }
  }
  for (; i < n; i++) c = t[(c ^ data[i]) & 0xff] ^ (c >>> 8);
  return ~c >>> 0;
}

/** Passes the content through and fails the stream if its length or CRC-32 differ from the directory's. */
function checkedContent(entry: ZipEntry): TransformStream<Uint8Array, Uint8Array> {
  let length = 0;
  let crc = 0;
  return new TransformStream<Uint8Array, Uint8Array>({
    transform(chunk, controller) {
      length += chunk.length;
      if (length > entry.size) throw new ArchiveError(`zip: entry "${entry.name}" is longer than stored`);
      crc = crc32(chunk, crc);
      controller.enqueue(chunk);
    },
    flush() {
      if (length !== entry.size) throw new ArchiveError(`zip: entry "${entry.name}" is cut off`);
      if (crc !== entry.crc32) throw new ArchiveError(`zip: entry "${entry.name}" is damaged (CRC mismatch)`);
    },
  });
}

// ---- JSON arrays, a batch of elements at a time ----

const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const COMMA = 0x2c;
const OPEN_BRACE = 0x7b;
const CLOSE_BRACE = 0x7d;
const OPEN_BRACKET = 0x5b;
const CLOSE_BRACKET = 0x5d;
/**
 * Bytes of elements gathered before they are parsed together: small enough that the batch's text stays
 * out of the large-object space and is freed by the young-generation collector.
 */
const BATCH_BYTES = 48 * 1024;
const BOM = [0xef, 0xbb, 0xbf];

/** Batches' worth of bytes without a quick cut after which the byte scanner takes over. */
const FAST_GIVE_UP = 8;

/** The parts as one array of `length` bytes (the part itself when there is one). */
export function concatBytes(parts: readonly Uint8Array[], length: number): Uint8Array {
  if (parts.length === 1) return parts[0];
  const out = new Uint8Array(length);
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}

/** The first "}" at or after `start` followed (past spaces) by a comma: the end of a batch, and where the next begins. */
export function findObjectCut(buf: Uint8Array, start: number): { end: number; next: number } | null {
  let p = buf.indexOf(CLOSE_BRACE, start);
  while (p >= 0) {
    let q = p + 1;
    while (q < buf.length && isJsonSpace(buf[q])) q++;
    if (q >= buf.length) return null;
    if (buf[q] === COMMA) return { end: p + 1, next: q + 1 };
    p = buf.indexOf(CLOSE_BRACE, p + 1);
  }
  return null;
}

function isJsonSpace(b: number): boolean {
  return b === 0x20 || b === 0x0a || b === 0x0d || b === 0x09;
}

/**
 * Splits a stream of UTF-8 bytes holding one JSON array into batches of whole elements, cut at commas of
 * the array itself. Bytes are scanned, not characters: in UTF-8 no byte of a multi-byte character equals
 * an ASCII one, so the cuts never split a character and each batch decodes on its own.
 */
export class JsonArraySplitter {
  private phase: "start" | "array" | "end" = "start";
  private depth = 0;
  private inString = false;
  private escaped = false;
  private parts: Uint8Array[] = [];
  private partsBytes = 0;
  private sawComma = false;
  /** Bytes of a leading byte order mark seen so far; -1 once the text has begun without one. */
  private bomAt = 0;
  private readonly decoder = new TextDecoder("utf-8", { fatal: true, ignoreBOM: true });
  /** Whether the quick cuts are in use (until one fails to parse). */
  private fast = true;
  private fastParts: Uint8Array[] = [];
  private fastBytes = 0;

  constructor(
    private readonly emit: (items: unknown[]) => void,
    private readonly batchBytes = BATCH_BYTES,
  ) {}

  /**
   * Goes on inside the array, after a comma of the array itself that another reader took (the text read
   * so far opened the array and held whole elements).
   */
  resumeAfterComma(): void {
    this.phase = "array";
    this.depth = 1;
    this.sawComma = true;
    this.bomAt = -1;
  }

  push(chunk: Uint8Array): void {
    let i = 0;
    const n = chunk.length;
    if (this.phase === "start") {
      while (i < n) {
        const b = chunk[i];
        // A UTF-8 byte order mark before the text is allowed, as a decoder would drop it.
        if (this.bomAt >= 0 && this.bomAt < 3 && b === BOM[this.bomAt]) {
          this.bomAt++;
          i++;
          continue;
        }
        if (this.bomAt > 0 && this.bomAt < 3) throw new SyntaxError("JSON: broken byte order mark");
        this.bomAt = -1;
        if (!isJsonSpace(b)) break;
        i++;
      }
      if (i === n) return;
      if (chunk[i] !== OPEN_BRACKET) throw new SyntaxError("JSON: the text is not an array");
      this.phase = "array";
      this.depth = 1;
      i++;
    }
    if (this.phase === "end") {
      this.checkTrailing(chunk, i);
      return;
    }
    if (this.fast) this.fastPush(chunk.subarray(i));
    else this.exactPush(chunk, i);
  }

  /**
   * The quick way through an array of objects: a batch is cut after a "}" that a comma follows, and the
   * cut is proved by the parse itself. A batch starts where an element starts, so "[" + batch + "]" parses
   * only if the cut is outside every string and at the array's own depth. A cut that fails to parse (a
   * string holding "},", or damaged text) hands the rest, from that batch on, to the byte scanner, which
   * finds the true cuts and the true error.
   */
  private fastPush(bytes: Uint8Array): void {
    if (bytes.length > 0) {
      this.fastParts.push(bytes);
      this.fastBytes += bytes.length;
    }
    if (this.fastBytes < this.batchBytes) return;
    const buf = this.fastParts.length === 1 ? this.fastParts[0] : concatBytes(this.fastParts, this.fastBytes);
    let from = 0;
    for (;;) {
      const cut = findObjectCut(buf, from + Math.max(0, this.batchBytes - 1));
      if (cut === null) break;
      const list = this.parseBatch(buf.subarray(from, cut.end));
      if (!list) {
        this.toExact(buf.subarray(from));
        return;
      }
      this.sawComma = true;
      from = cut.next;
      this.emit(list);
    }
    const rest = buf.subarray(from);
    this.fastParts = rest.length > 0 ? [rest] : [];
    this.fastBytes = rest.length;
    // No cut in sight (elements that are not objects, or very large ones): the byte scanner goes on.
    if (this.fastBytes > FAST_GIVE_UP * this.batchBytes) this.toExact(rest);
  }

  /** The elements between brackets, or null where that is not JSON. */
  private parseBatch(bytes: Uint8Array): unknown[] | null {
    const batch = new Uint8Array(bytes.length + 2);
    batch[0] = OPEN_BRACKET;
    batch.set(bytes, 1);
    batch[bytes.length + 1] = CLOSE_BRACKET;
    try {
      return importTrace.time("parse", () => JSON.parse(this.decoder.decode(batch)) as unknown[]);
    } catch {
      return null;
    }
  }

  private toExact(rest: Uint8Array): void {
    this.fast = false;
    this.fastParts = [];
    this.fastBytes = 0;
    this.exactPush(rest, 0);
  }

  private exactPush(chunk: Uint8Array, from: number): void {
    let i = from;
    const n = chunk.length;
    let segmentStart = i;
    let nextQuote = -2;
    let nextBackslash = -2;
    while (i < n) {
      if (this.inString) {
        if (this.escaped) {
          this.escaped = false;
          i++;
          continue;
        }
        if (nextQuote < i && nextQuote !== -1) nextQuote = chunk.indexOf(QUOTE, i);
        if (nextBackslash < i && nextBackslash !== -1) nextBackslash = chunk.indexOf(BACKSLASH, i);
        const q = nextQuote === -1 ? n : nextQuote;
        const b = nextBackslash === -1 ? n : nextBackslash;
        if (b < q) {
          this.escaped = true;
          i = b + 1;
        } else if (q < n) {
          this.inString = false;
          i = q + 1;
        } else {
          i = n;
        }
        continue;
      }
      const c = chunk[i];
      if (c === QUOTE) {
        this.inString = true;
      } else if (c === OPEN_BRACE || c === OPEN_BRACKET) {
        this.depth++;
      } else if (c === CLOSE_BRACE || c === CLOSE_BRACKET) {
        this.depth--;
        if (this.depth === 0) {
          if (c !== CLOSE_BRACKET) throw new SyntaxError("JSON: unbalanced brackets");
          this.take(chunk.subarray(segmentStart, i));
          this.flush(true);
          this.phase = "end";
          this.checkTrailing(chunk, i + 1);
          return;
        }
        if (this.depth < 0) throw new SyntaxError("JSON: unbalanced brackets");
      } else if (c === COMMA && this.depth === 1) {
        this.sawComma = true;
        if (this.partsBytes + (i - segmentStart) >= this.batchBytes) {
          this.take(chunk.subarray(segmentStart, i));
          this.flush(false);
          segmentStart = i + 1;
        }
      }
      i++;
    }
    this.take(chunk.subarray(segmentStart, n));
  }

  end(): void {
    // What the quick way holds is the last elements and the closing bracket: the byte scanner checks them.
    if (this.fast && this.phase === "array") {
      const rest = concatBytes(this.fastParts, this.fastBytes);
      this.toExact(rest);
    }
    if (this.phase === "start" && this.bomAt > 0 && this.bomAt < 3)
      throw new SyntaxError("JSON: broken byte order mark");
    if (this.phase === "start") throw new SyntaxError("JSON: no text");
    if (this.phase === "array") throw new SyntaxError("JSON: unexpected end of text");
  }

  private take(bytes: Uint8Array): void {
    if (bytes.length === 0) return;
    this.parts.push(bytes);
    this.partsBytes += bytes.length;
  }

  private flush(last: boolean): void {
    // The batch goes into one buffer between brackets, so it is decoded once and parsed as it is.
    const batch = new Uint8Array(this.partsBytes + 2);
    batch[0] = OPEN_BRACKET;
    let at = 1;
    for (const p of this.parts) {
      batch.set(p, at);
      at += p.length;
    }
    batch[at] = CLOSE_BRACKET;
    this.parts = [];
    this.partsBytes = 0;
    const list = importTrace.time("parse", () => JSON.parse(this.decoder.decode(batch)) as unknown[]);
    // A batch is whole elements between commas: an empty one means a stray comma (an empty array is only
    // allowed as the whole text).
    if (list.length === 0 && (this.sawComma || !last)) throw new SyntaxError("JSON: unexpected comma");
    if (list.length > 0) this.emit(list);
  }

  private checkTrailing(chunk: Uint8Array, from: number): void {
    for (let j = from; j < chunk.length; j++) {
      if (!isJsonSpace(chunk[j])) throw new SyntaxError("JSON: text after the array");
    }
  }
}

/**
 * Parses a stream holding one UTF-8 JSON array and hands its converted elements to `sink` a batch at a
 * time, waiting for each call before it reads on, so a slow consumer holds the reading back. The first
 * failing conversion (or bad UTF-8, or bad JSON) rejects. `onBytes` hears the bytes read so far.
 */
export async function streamJsonArray<T>(
  stream: ReadableStream<Uint8Array>,
  convert: (item: unknown, index: number) => T,
  sink: (batch: T[]) => Promise<void> | void,
  options: { batchBytes?: number; onBytes?: (read: number) => void } = {},
): Promise<void> {
  let converted = 0;
  let pending: T[] = [];
  const splitter = new JsonArraySplitter((items) => {
    importTrace.time("convert", () => {
      for (const item of items) pending.push(convert(item, converted++));
    });
  }, options.batchBytes ?? BATCH_BYTES);
  const reader = stream.getReader();
  let read = 0;
  const drain = async () => {
    if (pending.length === 0) return;
    const batch = pending;
    pending = [];
    await sink(batch);
  };
  try {
    for (;;) {
      const { done, value } = await importTrace.timeAsync("inflate", () => reader.read());
      if (done) break;
      read += value.length;
      importTrace.time("split", () => splitter.push(value));
      options.onBytes?.(read);
      await importTrace.timeAsync("sink", drain);
    }
    splitter.end();
    await drain();
  } catch (error) {
    await reader.cancel().catch(() => {});
    throw error;
  } finally {
    reader.releaseLock();
  }
}

/** Parses a stream holding one UTF-8 JSON array and converts every element, in order, into one list. */
export async function readJsonArray<T>(
  stream: ReadableStream<Uint8Array>,
  convert: (item: unknown, index: number) => T,
  batchBytes = BATCH_BYTES,
): Promise<T[]> {
  const out: T[] = [];
  await streamJsonArray(
    stream,
    convert,
    (batch) => {
      for (const item of batch) out.push(item);
    },
    { batchBytes },
  );
  return out;
}

/** The records of one zip entry: inflated, decoded and converted, all before anything is returned. */
export function readEntryRecords<T>(
  archive: ZipArchive,
  entry: ZipEntry,
  convert: (item: unknown, index: number) => T,
): Promise<T[]> {
  return readJsonArray(archive.open(entry), convert);
}

/**
 * The records of one zip entry handed to `sink` as they are read, with an estimate of the records in all
 * (from the share of the entry read so far) for progress.
 */
export function streamEntryRecords<T>(
  archive: ZipArchive,
  entry: ZipEntry,
  convert: (item: unknown) => T,
  sink: (batch: readonly T[]) => Promise<void>,
  onEstimate?: (records: number) => void,
): Promise<void> {
  let records = 0;
  let read = 0;
  return streamJsonArray(
    archive.open(entry),
    convert,
    async (batch) => {
      records += batch.length;
      if (read > 0) onEstimate?.(Math.max(records, Math.round((records * entry.size) / read)));
      await sink(batch);
    },
    {
      onBytes: (n) => {
        read = n;
      },
    },
  );
}
