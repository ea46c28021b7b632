// The near words of a search that found nothing, drawn from the dictionary's directories in memory: the
// headwords for a Dhivehi search, the English equivalents for an English one. Each index is made once per
// directory (a new edition brings new directories, and so new indexes), when the read-ahead after the start
// asks for it or else at the first miss.
import type { CollectionKind, Directory } from "../models/database";
import { DatabaseService } from "../models/databaseService";
import { dhivehiCosts, englishCosts, type NearWord, NearWordIndex } from "./nearWords";

export const NEAR_WORDS_SHOWN = 5;

const indexes = new WeakMap<Directory, Promise<NearWordIndex>>();

/** Set once a search waits for an index: a build under way then runs through without its pauses. */
let hurry = false;

/** Lets the page draw and answer input between two slices of a long build, unless a search waits. */
const nextTask = (): Promise<void> =>
  hurry ? Promise.resolve() : new Promise((resolve) => setTimeout(resolve, 0));

function directory(kind: CollectionKind): Promise<Directory | undefined> {
  return DatabaseService.db().readEdition([kind], (view) => ({ blockIds: [], finish: () => view[kind] }));
}

function indexOf(kind: CollectionKind, d: Directory, pause?: () => Promise<void>): Promise<NearWordIndex> {
  let index = indexes.get(d);
  if (!index) {
    // The headwords' directory keeps its texts in code unit order already; the English texts are sorted.
    index =
      kind === "words"
        ? NearWordIndex.ofSorted(dhivehiCosts, d.texts, d.order, pause)
        : NearWordIndex.build(englishCosts, d.texts, pause);
    indexes.set(d, index);
    // A build that failed is tried again at the next ask.
    index.catch(() => indexes.delete(d));
  }
  return index;
}

async function nearIn(kind: CollectionKind, text: string): Promise<NearWord[]> {
  const d = await directory(kind);
  if (!d || d.texts.length === 0) return [];
  hurry = true;
  try {
    return (await indexOf(kind, d)).nearest(text, NEAR_WORDS_SHOWN);
  } finally {
    hurry = false;
  }
}

/** The stored headwords nearest a Dhivehi text, nearest first. */
export function nearHeadwords(text: string): Promise<NearWord[]> {
  return nearIn("words", text);
}

/** The stored English equivalents nearest an English text (in lower case), nearest first. */
export function nearEnglishWords(text: string): Promise<NearWord[]> {
  return nearIn("meanings", text);
}

/**
 * Makes both indexes ahead of the first miss, in slices that leave the page free between them; called once
 * the directories have been read into memory.
 */
export async function warmNearWords(): Promise<void> {
  for (const kind of ["words", "meanings"] as const) {
    await nextTask();
    const d = await directory(kind);
    if (d && d.texts.length > 0) await indexOf(kind, d, nextTask);
  }
}
