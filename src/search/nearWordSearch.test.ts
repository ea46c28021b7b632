// Where a miss's look-up runs: on the worker once it has answered one, else here, with the same words.
import Dexie from "dexie";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { DATABASE_NAME } from "../models/database";
import type { NearWordsReply, NearWordsRequest } from "./nearWordsWorker";

/** A worker run in this thread: the worker's own module behind a message port of sorts. */
class ThreadWorker {
  static made: ThreadWorker[] = [];
  /** Messages answered before the worker fails. */
  static failAfter = Number.POSITIVE_INFINITY;
  /** Messages answered before the worker stops answering, without failing. */
  static silentAfter = Number.POSITIVE_INFINITY;
  onmessage: ((event: { data: NearWordsReply }) => void) | null = null;
  onerror: ((event: { message: string; preventDefault(): void }) => void) | null = null;
  readonly asked: NearWordsRequest[] = [];
  /** Replies handed to the page so far. */
  answered = 0;
  terminated = false;

  constructor() {
    ThreadWorker.made.push(this);
  }

  postMessage(request: NearWordsRequest): void {
    this.asked.push(structuredClone(request));
    setTimeout(() => {
      if (this.asked.length > ThreadWorker.failAfter) {
        this.onerror?.({ message: "script failed", preventDefault() {} });
        return;
      }
      if (this.asked.length > ThreadWorker.silentAfter) return;
      const scope = globalThis as unknown as {
        onmessage: (event: { data: NearWordsRequest }) => void;
      };
      // The worker's module answers through the global postMessage, which this worker hands on.
      (globalThis as unknown as { postMessage: (reply: NearWordsReply) => void }).postMessage = (reply) =>
        setTimeout(() => {
          this.onmessage?.({ data: reply });
          this.answered++;
        }, 0);
      scope.onmessage({ data: structuredClone(request) });
    }, 0);
  }

  terminate(): void {
    this.terminated = true;
  }
}

let search: typeof import("./nearWordSearch");

// Fresh modules for each test: the search keeps its worker (or that it has none) once asked.
beforeEach(async () => {
  vi.resetModules();
  ThreadWorker.made = [];
  ThreadWorker.failAfter = Number.POSITIVE_INFINITY;
  ThreadWorker.silentAfter = Number.POSITIVE_INFINITY;
  vi.stubGlobal("Worker", ThreadWorker);
  const service = await import("../models/databaseService");
  const { DatabaseService } = service;
  const { MeaningsModel, WordsModel } = await import("../models/records");
  const { SettingsService } = await import("../models/settingsService");
  DatabaseService.close();
  await Dexie.delete(DATABASE_NAME);
  await DatabaseService.init();
  await SettingsService.init();
  const headword = (id: number, dv: string) =>
    WordsModel.fromJson({ word_id: String(id), approved_word_dv: dv });
  await service.words.insertAll([
    headword(1, "ހަނދު"),
    headword(2, "ހުދު"),
    headword(3, "ހިތް"),
    headword(4, "ހަނދާން"),
  ]);
  await service.meanings.insertAll([
    MeaningsModel.fromJson({ meaning_id: "10", word_id: "1", word_en_meaning: "moon", meaning_text: "m" }),
  ]);
  await service.words.warm();
  await service.meanings.warm();
  // The worker's module, as the worker would load it; it takes over the global onmessage.
  await import("./nearWordsWorker");
  search = await import("./nearWordSearch");
});

afterEach(() => {
  vi.unstubAllGlobals();
});

const typed = ["ހަނދ", "ހުޑު", "ހިތ"];

/** Makes both indexes and waits until the worker has answered the look-up made in advance in each. */
async function warmedWorker(): Promise<ThreadWorker> {
  await search.warmNearWords();
  const worker = ThreadWorker.made[0];
  await expect.poll(() => worker.answered).toBe(2);
  return worker;
}

describe("the near words' worker", () => {
  it("answers once it has answered the look-up made in advance, with the words the page's thread finds", async () => {
    const here = await Promise.all(typed.map((t) => search.nearHeadwords(t)));
    const worker = await warmedWorker();
    for (const [i, t] of typed.entries()) expect(await search.nearHeadwords(t)).toEqual(here[i]);
    expect(worker.asked.filter((r) => r.type === "near").map((r) => r.type === "near" && r.text)).toEqual(
      expect.arrayContaining(typed),
    );
    expect(ThreadWorker.made).toHaveLength(1);
  });

  it("a worker that fails leaves the look-ups here, and the one waiting for it is answered", async () => {
    // It takes both indexes and answers both look-ups in advance, then fails at the miss's.
    ThreadWorker.failAfter = 4;
    const worker = await warmedWorker();
    expect((await search.nearHeadwords("ހަނދ")).map((w) => w.text)).toEqual(["ހަނދު"]);
    expect(worker.terminated).toBe(true);
    expect(worker.asked).toHaveLength(5);
    expect((await search.nearEnglishWords("mon")).map((w) => w.text)).toEqual(["moon"]);
    expect(ThreadWorker.made).toHaveLength(1);
  });

  it("a worker that stops answering does not lose the miss: it is answered here after a wait", async () => {
    ThreadWorker.silentAfter = 4;
    const worker = await warmedWorker();
    expect((await search.nearHeadwords("ހަނދ")).map((w) => w.text)).toEqual(["ހަނދު"]);
    expect(worker.asked).toHaveLength(5);
  });
});
