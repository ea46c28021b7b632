import { strToU8, zipSync } from "fflate";
import { describe, expect, it } from "vitest";
import { type EncodedBatch, encodeBatch, MEANINGS } from "../models/edition";
import { MeaningsModel } from "../models/records";
import { readJsonArray, ZipArchive } from "./archive";
import { encodeShare } from "./encodeWorker";
import { type HelperLike, streamEntryEncoded } from "./parallelRecords";

const meaning = (id: number, en: string) => ({
  meaning_id: String(id),
  word_id: String(1000 + (id % 7)),
  word_en_meaning: en,
  meaning_text: "މާނަ",
});

/** Helpers that answer out of order (a fixed pseudo-random delay each), as workers under load do. */
function helpers(): { spawn: () => HelperLike; sent: () => number } {
  let s = 7;
  let sent = 0;
  return {
    sent: () => sent,
    spawn: () => {
      const helper: HelperLike = {
        onmessage: null,
        onerror: null,
        postMessage(message) {
          sent++;
          s = (s * 1103515245 + 12345) % 2147483648;
          setTimeout(
            () =>
              helper.onmessage?.({
                data: encodeShare(message.kind, message.bytes, message.seq),
              } as MessageEvent),
            s % 5,
          );
        },
        terminate() {},
      };
      return helper;
    },
  };
}

interface Stored {
  ids: number[];
  rows: string[];
  skipped: string[];
}

async function viaHelpers(text: string, shareBytes: number, count = 3): Promise<Stored & { shares: number }> {
  const archive = new ZipArchive(zipSync({ "m.json": strToU8(text) }));
  const out: Stored = { ids: [], rows: [], skipped: [] };
  const h = helpers();
  await streamEntryEncoded(
    archive,
    archive.entries[0],
    "meanings",
    (item) => MeaningsModel.fromJson(item),
    async (batch) => {
      const encoded: EncodedBatch = Array.isArray(batch)
        ? encodeBatch(MEANINGS, batch as MeaningsModel[])
        : (batch as EncodedBatch);
      out.ids.push(...Array.from(encoded.ids));
      out.rows.push(...encoded.rows);
      out.skipped.push(...encoded.skipped);
    },
    undefined,
    { helpers: count, spawn: h.spawn, shareBytes },
  );
  return { ...out, shares: h.sent() };
}

async function onOneThread(text: string): Promise<Stored> {
  const archive = new ZipArchive(zipSync({ "m.json": strToU8(text) }));
  const records = await readJsonArray(archive.open(archive.entries[0]), (item) =>
    MeaningsModel.fromJson(item),
  );
  const e = encodeBatch(MEANINGS, records);
  return { ids: Array.from(e.ids), rows: e.rows, skipped: e.skipped };
}

describe("streamEntryEncoded", () => {
  const many = Array.from({ length: 400 }, (_, i) => meaning(i, `word ${i}`));
  const tricky = many.map((m, i) => (i % 37 === 5 ? { ...m, word_en_meaning: `a "},{" b }, {` } : m));
  const cases: [string, string][] = [
    ["plain", JSON.stringify(many)],
    ["spaced", JSON.stringify(many, null, 1)],
    ["texts that look like cuts", JSON.stringify(tricky)],
    ["a byte order mark and spaces", `\ufeff \n${JSON.stringify(many)}\n`],
    ["empty", "[]"],
  ];

  it.each(cases)("stores what one thread stores, in order: %s", async (_name, text) => {
    const expected = await onOneThread(text);
    for (const share of [64, 700, 5000]) {
      const got = await viaHelpers(text, share);
      expect({ ids: got.ids, rows: got.rows, skipped: got.skipped }).toEqual(expected);
    }
    if (text.length > 5000) expect((await viaHelpers(text, 700)).shares).toBeGreaterThan(3);
  });

  const bad: [string, string, RegExp][] = [
    [
      "a record that breaks the form",
      JSON.stringify([...many.slice(0, 300), { meaning_id: 5 }, ...many]),
      /meaning_id/,
    ],
    ["a trailing comma", `${JSON.stringify(many).slice(0, -1)},]`, /comma|JSON/],
    [
      "two commas",
      JSON.stringify(many).replace('},{"meaning_id":"200"', '},,{"meaning_id":"200"'),
      /JSON|comma|Unexpected/,
    ],
    ["cut off", JSON.stringify(many).slice(0, -30), /JSON|end|Unterminated|Unexpected/],
    ["text after the array", `${JSON.stringify(many)} []`, /after/],
    ["not an array", JSON.stringify({ a: many }), /not an array/],
  ];

  it("reads on alone, storing the same, when a helper fails or none can be started", async () => {
    const text = JSON.stringify(tricky);
    const expected = await onOneThread(text);
    const store = async (spawn: () => HelperLike) => {
      const archive = new ZipArchive(zipSync({ "m.json": strToU8(text) }));
      const ids: number[] = [];
      await streamEntryEncoded(
        archive,
        archive.entries[0],
        "meanings",
        (item) => MeaningsModel.fromJson(item),
        async (batch) => {
          const e = Array.isArray(batch)
            ? encodeBatch(MEANINGS, batch as MeaningsModel[])
            : (batch as EncodedBatch);
          ids.push(...Array.from(e.ids));
        },
        undefined,
        { helpers: 3, spawn, shareBytes: 700 },
      );
      return ids;
    };
    // The second helper's script fails to load after the first shares were answered.
    const h = helpers();
    let n = 0;
    const failing = () => {
      const helper = h.spawn();
      if (++n === 2) {
        helper.postMessage = () => {
          setTimeout(() => helper.onerror?.({ message: "could not load" } as ErrorEvent), 1);
        };
      }
      return helper;
    };
    expect(await store(failing)).toEqual(expected.ids);
    expect(
      await store(() => {
        throw new Error("no workers here");
      }),
    ).toEqual(expected.ids);
  });

  it.each(bad)("fails like one thread on %s", async (_name, text, message) => {
    await expect(onOneThread(text)).rejects.toThrow(message);
    for (const share of [64, 700]) await expect(viaHelpers(text, share)).rejects.toThrow(message);
  });
});
