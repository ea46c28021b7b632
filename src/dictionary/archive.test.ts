import { strToU8, zipSync } from "fflate";
import { describe, expect, it } from "vitest";
import { crc32, readEntryRecords, readJsonArray, ZipArchive } from "./archive";

const enc = new TextEncoder();

/** A stream of the bytes cut at the given positions. */
function streamOf(bytes: Uint8Array, cuts: number[] = []): ReadableStream<Uint8Array> {
  const points = [0, ...cuts.filter((c) => c > 0 && c < bytes.length).sort((a, b) => a - b), bytes.length];
  let i = 0;
  return new ReadableStream({
    pull(controller) {
      if (i >= points.length - 1) return controller.close();
      controller.enqueue(bytes.slice(points[i], points[i + 1]));
      i++;
    },
  });
}

/** Deterministic pseudo-random cut positions. */
function cutsFor(length: number, seed: number): number[] {
  let s = seed;
  const out: number[] = [];
  for (let i = 0; i < 6; i++) {
    s = (s * 1103515245 + 12345) % 2147483648;
    out.push(s % (length + 1));
  }
  return out;
}

async function parse(text: string | Uint8Array, cuts: number[] = [], batchBytes = 8): Promise<unknown[]> {
  const bytes = typeof text === "string" ? enc.encode(text) : text;
  return readJsonArray(streamOf(bytes, cuts), (x) => x, batchBytes);
}

describe("readJsonArray", () => {
  const valid = [
    "[]",
    " \n[ ]\t",
    '[{"a":"1"}]',
    '[{"a":"x,y]}"},{"b":"\\"quoted\\" \\\\"},{"c":"ފެން, ގެ"}]',
    '[{"nested":{"list":[1,2,{"x":"]"}]}}, {"e":""} ,{"u":"\\u0780\\n"}]',
    "[1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12]",
    '["a\\\\", "b\\\\\\"c", "d"]',
    "\ufeff[true, null]",
    // Strings that look like the end of an element to the quick cuts.
    '[{"a":"},{"},{"b":"} ,\\"},"} , {"c":[{"d":"},"},{}]},{}]',
  ];

  it.each(valid)("parses %j like JSON.parse, however the stream is cut", async (text) => {
    const expected = JSON.parse(text.replace(/^\ufeff/, ""));
    const bytes = enc.encode(text);
    for (let seed = 1; seed <= 25; seed++) {
      expect(await parse(bytes, cutsFor(bytes.length, seed))).toEqual(expected);
    }
    // Every single cut position, with batches of one element and of everything.
    for (let cut = 0; cut <= bytes.length; cut++) {
      expect(await parse(bytes, [cut], 1)).toEqual(expected);
      expect(await parse(bytes, [cut], 1 << 20)).toEqual(expected);
    }
  });

  const invalid = [
    "",
    "   ",
    '{"a":"1"}',
    '"text"',
    "[",
    '[{"a":"1"}',
    "[1,]",
    "[,1]",
    "[1,,2]",
    "[1 2]",
    '[{"a":"1"}{"b":"2"}]',
    "[1]]",
    "[1] x",
    "[1] [2]",
    '[{"a":"1"]',
    '[{"a":"unterminated}]',
    '[{"a":1},]',
    '[{"a":1},,{"b":2}]',
    '[{"a":1}},{"b":2}]',
    '[{"a":1},{"b":2}] {}',
  ];

  it.each(invalid)("rejects %j", async (text) => {
    const bytes = enc.encode(text);
    for (const batch of [1, 4, 1 << 20]) {
      for (let cut = 0; cut <= bytes.length; cut++) {
        await expect(parse(bytes, [cut], batch)).rejects.toThrow();
      }
    }
  });

  it("rejects bad UTF-8 wherever it sits", async () => {
    const good = enc.encode('[{"a":"ފެން"},{"b":"x"}]');
    for (let at = 2; at < good.length - 2; at++) {
      const bad = good.slice();
      bad[at] = 0xff;
      await expect(parse(bad, [at], 4), `byte ${at}`).rejects.toThrow();
    }
  });

  it("converts elements in order and stops at the first failing conversion", async () => {
    const seen: number[] = [];
    const text = enc.encode("[1,2,3,4,5,6]");
    await expect(
      readJsonArray(
        streamOf(text, [3, 7]),
        (x, i) => {
          seen.push(i);
          if (x === 4) throw new Error("bad record");
          return x;
        },
        1,
      ),
    ).rejects.toThrow("bad record");
    expect(seen).toEqual([0, 1, 2, 3]);
  });
});

describe("ZipArchive", () => {
  const words = '[{"word_id":"1"}]';
  const other = "not json at all";

  it("lists entries in stored order, reads deflated and stored entries, finds the first of a name", async () => {
    const bytes = zipSync({
      "a-first.json": [strToU8(words), { level: 9 }],
      "b.txt": [strToU8(other), { level: 0 }],
    });
    const archive = new ZipArchive(bytes);
    expect(archive.entries.map((e) => [e.name, e.method])).toEqual([
      ["a-first.json", 8],
      ["b.txt", 0],
    ]);
    expect(await readEntryRecords(archive, archive.entries[0], (x) => x)).toEqual([{ word_id: "1" }]);
    const stored = await new Response(archive.open(archive.find("b.txt")!)).text();
    expect(stored).toBe(other);
    expect(archive.find("missing.json")).toBeUndefined();
  });

  it("takes the first of two entries with the same name", async () => {
    const one = zipSync({ "words.json": strToU8('["first"]') });
    const two = zipSync({ "words.json": strToU8('["second"]') });
    const archive = new ZipArchive(joinZips(one, two));
    expect(archive.entries.map((e) => e.name)).toEqual(["words.json", "words.json"]);
    expect(await readEntryRecords(archive, archive.find("words.json")!, (x) => x)).toEqual(["first"]);
  });

  it("refuses what is not a zip file, or one cut off", () => {
    expect(() => new ZipArchive(strToU8("[1,2,3]"))).toThrow(/not a zip file/);
    expect(() => new ZipArchive(new Uint8Array(0))).toThrow(/not a zip file/);
    const bytes = zipSync({ "words.json": strToU8(words) });
    expect(() => new ZipArchive(bytes.slice(0, bytes.length - 30))).toThrow();
    expect(() => new ZipArchive(bytes.slice(10))).toThrow();
  });

  it("fails reading an entry whose data is damaged", async () => {
    const text = JSON.stringify(Array.from({ length: 200 }, (_, i) => ({ word_id: String(i), w: "ފެން" })));
    for (const level of [0, 6] as const) {
      const bytes = zipSync({ "words.json": [strToU8(text), { level }] });
      const archive = new ZipArchive(bytes);
      const entry = archive.entries[0];
      const damaged = bytes.slice();
      // A byte in the middle of the entry's data (after its 30-byte local header and name).
      damaged[30 + entry.name.length + Math.floor(entry.compressedSize / 2)] ^= 0x55;
      const broken = new ZipArchive(damaged);
      await expect(
        readEntryRecords(broken, broken.entries[0], (x) => x),
        `level ${level}`,
      ).rejects.toThrow();
    }
  });

  it("computes the standard CRC-32", () => {
    expect(crc32(strToU8("123456789"))).toBe(0xcbf43926);
    expect(crc32(strToU8("6789"), crc32(strToU8("12345")))).toBe(0xcbf43926);
    expect(crc32(new Uint8Array(0))).toBe(0);
    // Views that start and end off a four-byte boundary, continued across pieces, give the same CRC.
    const bytes = strToU8("The quick brown fox jumps over the lazy dog, 0123456789!");
    const whole = crc32(bytes);
    for (let start = 0; start < 4; start++)
      for (const cut of [start, start + 1, start + 5, bytes.length - 3]) {
        const framed = new Uint8Array(bytes.length + 4);
        framed.set(bytes, start);
        const view = framed.subarray(start, start + bytes.length);
        expect(crc32(view.subarray(cut - start), crc32(view.subarray(0, cut - start)))).toBe(whole);
      }
    expect(whole).toBe(0x0280c291);
  });
});

/** Two single-entry zips as one archive with both entries in order. */
function joinZips(a: Uint8Array, b: Uint8Array): Uint8Array {
  const parts = (z: Uint8Array) => {
    const view = new DataView(z.buffer, z.byteOffset, z.byteLength);
    const eocd = z.length - 22;
    const dirSize = view.getUint32(eocd + 12, true);
    const dirOffset = view.getUint32(eocd + 16, true);
    return { local: z.subarray(0, dirOffset), dir: z.slice(dirOffset, dirOffset + dirSize) };
  };
  const pa = parts(a);
  const pb = parts(b);
  // The second entry's local header moves behind the first entry's data.
  new DataView(pb.dir.buffer).setUint32(42, pa.local.length, true);
  const dirOffset = pa.local.length + pb.local.length;
  const eocd = new Uint8Array(22);
  const v = new DataView(eocd.buffer);
  v.setUint32(0, 0x06054b50, true);
  v.setUint16(8, 2, true);
  v.setUint16(10, 2, true);
  v.setUint32(12, pa.dir.length + pb.dir.length, true);
  v.setUint32(16, dirOffset, true);
  const out = new Uint8Array(dirOffset + pa.dir.length + pb.dir.length + 22);
  out.set(pa.local, 0);
  out.set(pb.local, pa.local.length);
  out.set(pa.dir, dirOffset);
  out.set(pb.dir, dirOffset + pa.dir.length);
  out.set(eocd, dirOffset + pa.dir.length + pb.dir.length);
  return out;
}
