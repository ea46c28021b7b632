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

/** A text near a stored one (the middle text, its last character dropped), for a look-up made in advance. */
function trialText(d: Directory): string {
  const text = d.texts[d.order[d.order.length >> 1] ?? 0] ?? "";
  return text.length > 1 ? text.slice(0, -1) : `${text}x`;
}

/**
 * Makes both indexes ahead of the first miss, in slices that leave the page free between them; called once
 * the directories have been read into memory. Each then answers one look-up in a task of its own: a first
 * look-up runs its code cold, several times slower than the ones after it, and that is the first miss's.
 */
export async function warmNearWords(): Promise<void> {
  for (const kind of ["words", "meanings"] as const) {
    await nextTask();
    const d = await directory(kind);
    if (!d || d.texts.length === 0) continue;
    const index = await indexOf(kind, d, nextTask);
    await nextTask();
    index.nearest(trialText(d), NEAR_WORDS_SHOWN);
  }
}
