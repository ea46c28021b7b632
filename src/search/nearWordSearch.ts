// The near words of a search that found nothing, drawn from the dictionary's directories in memory: the
// headwords for a Dhivehi search, the English equivalents for an English one. Each index is made once per
// directory (a new edition brings new directories, and so new indexes), when the read-ahead after the start
// asks for it or else at the first miss. A copy of its layout then goes to a worker of its own, which
// answers the look-ups once it has answered one: the page's thread draws the miss meanwhile, and the
// look-up's code stays warm there. Without that worker (refused, failed) the look-up runs here.
import type { CollectionKind, Directory } from "../models/database";
import { DatabaseService } from "../models/databaseService";
import { devLog } from "../platform/devLog";
import { dhivehiCosts, englishCosts, type NearAt, type NearWord, NearWordIndex } from "./nearWords";
import type { NearWordsReply, NearWordsRequest } from "./nearWordsWorker";

export const NEAR_WORDS_SHOWN = 5;

interface Held {
  index: NearWordIndex;
  /** The index's name on the worker. */
  id: number;
  /** Set once the worker has answered a look-up of this index. */
  onWorker: boolean;
}

const indexes = new WeakMap<Directory, Promise<Held>>();
let lastId = 0;

/** Set once a search waits for an index: a build under way then runs through without its pauses. */
let hurry = false;

/** Lets the page draw and answer input between two slices of a long build, unless a search waits. */
const nextTask = (): Promise<void> =>
  hurry ? Promise.resolve() : new Promise((resolve) => setTimeout(resolve, 0));

// ---- The worker ----

interface LookUpWorker {
  worker: Worker;
  seq: number;
  waiting: Map<number, (found: NearAt[] | null) => void>;
}

/** Undefined until first asked for; null where there is none. */
let lookUps: LookUpWorker | null | undefined;

function lookUpWorker(): LookUpWorker | null {
  if (lookUps !== undefined) return lookUps;
  lookUps = null;
  if (typeof Worker !== "function") return null;
  try {
    const worker = new Worker(new URL("./nearWordsWorker.ts", import.meta.url), {
      type: "module",
      name: "nearWords",
    });
    const started: LookUpWorker = { worker, seq: 0, waiting: new Map() };
    worker.onmessage = ({ data }: MessageEvent<NearWordsReply>) => {
      if (data.error) devLog(`nearWords worker: ${data.error}`);
      const done = started.waiting.get(data.seq);
      started.waiting.delete(data.seq);
      done?.(data.found);
    };
    worker.onerror = (event) => {
      event.preventDefault();
      devLog(`nearWords worker: ${event.message}`);
      // The look-ups go on here; those waiting are answered here too.
      if (lookUps === started) lookUps = null;
      worker.terminate();
      for (const done of started.waiting.values()) done(null);
      started.waiting.clear();
    };
    lookUps = started;
  } catch (error) {
    devLog(`nearWords worker: ${String(error)}`);
  }
  return lookUps;
}

function post(w: LookUpWorker, request: NearWordsRequest): void {
  w.worker.postMessage(request);
}

/** How long a look-up waits for the worker before it runs here: a worker that hangs must not lose the miss. */
const WORKER_WAIT_MS = 1_000;

/** The worker's answer for `held`, or null (it no longer holds that index, it failed, or it is slow). */
function askWorker(
  w: LookUpWorker,
  kind: CollectionKind,
  held: Held,
  text: string,
): Promise<NearAt[] | null> {
  return new Promise((resolve) => {
    const seq = ++w.seq;
    const timer = setTimeout(() => {
      w.waiting.delete(seq);
      resolve(null);
    }, WORKER_WAIT_MS);
    w.waiting.set(seq, (found) => {
      clearTimeout(timer);
      resolve(found);
    });
    post(w, { type: "near", kind, id: held.id, seq, text, limit: NEAR_WORDS_SHOWN });
  });
}

/** Hands a copy of the index to the worker, and a first look-up in it: until that is answered, look-ups run here. */
function handOver(kind: CollectionKind, d: Directory, held: Held): void {
  const w = lookUpWorker();
  if (!w) return;
  post(w, { type: "index", kind, id: held.id, layout: held.index.layout });
  void askWorker(w, kind, held, trialText(d)).then((found) => {
    if (found) held.onWorker = true;
  });
}

// ---- The indexes ----

function directory(kind: CollectionKind): Promise<Directory | undefined> {
  return DatabaseService.db().readEdition([kind], (view) => ({ blockIds: [], finish: () => view[kind] }));
}

function indexOf(kind: CollectionKind, d: Directory, pause?: () => Promise<void>): Promise<Held> {
  let held = indexes.get(d);
  if (!held) {
    // The headwords' directory keeps its texts in code unit order already; the English texts are sorted.
    const made =
      kind === "words"
        ? NearWordIndex.ofSorted(dhivehiCosts, d.texts, d.order, pause)
        : NearWordIndex.build(englishCosts, d.texts, pause);
    held = made.then((index) => {
      const h: Held = { index, id: ++lastId, onWorker: false };
      handOver(kind, d, h);
      return h;
    });
    indexes.set(d, held);
    // A build that failed is tried again at the next ask.
    held.catch(() => indexes.delete(d));
  }
  return held;
}

async function nearIn(kind: CollectionKind, text: string): Promise<NearWord[]> {
  const d = await directory(kind);
  if (!d || d.texts.length === 0) return [];
  hurry = true;
  let held: Held;
  try {
    held = await indexOf(kind, d);
  } finally {
    hurry = false;
  }
  const w = lookUps;
  if (held.onWorker && w) {
    const found = await askWorker(w, kind, held, text);
    if (found) return held.index.named(found);
  }
  return held.index.nearest(text, NEAR_WORDS_SHOWN);
}

/** The stored headwords nearest a Dhivehi text, nearest first. */
export function nearHeadwords(text: string): Promise<NearWord[]> {
  return nearIn("words", text);
}

/** The stored English equivalents nearest an English text (in lower case), nearest first. */
export function nearEnglishWords(text: string): Promise<NearWord[]> {
  return nearIn("meanings", text);
}

/** A text near a stored one (the middle text, its last character dropped), for a look-up made in advance. */
function trialText(d: Directory): string {
  const text = d.texts[d.order[d.order.length >> 1] ?? 0] ?? "";
  return text.length > 1 ? text.slice(0, -1) : `${text}x`;
}

/**
 * Makes both indexes ahead of the first miss, in slices that leave the page free between them; called once
 * the directories have been read into memory. Each then answers one look-up in advance (on the worker, or
 * here in a task of its own where there is none): a first look-up runs its code cold, several times slower
 * than the ones after it, and that would be the first miss's.
 */
export async function warmNearWords(): Promise<void> {
  for (const kind of ["words", "meanings"] as const) {
    await nextTask();
    const d = await directory(kind);
    if (!d || d.texts.length === 0) continue;
    const held = await indexOf(kind, d, nextTask);
    if (lookUps) continue;
    await nextTask();
    held.index.nearest(trialText(d), NEAR_WORDS_SHOWN);
  }
}
