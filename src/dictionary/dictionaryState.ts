// What the page knows of the local dictionary: the identity of the edition in use, read from the database
// (the one source), and what went wrong with it. Readiness and the local version are derived from the
// identity; views observe this and are told of a change (a run's end, another tab's switch, the database
// closed under the page) rather than polling.
import { action, computed, makeObservable, observable, when } from "mobx";
import {
  type CollectionKind,
  type DictionaryDb,
  type EditionIdentity,
  openAgainIfClosed,
} from "../models/database";
import { onEditionChange } from "../models/editionEvents";
import { SettingsService } from "../models/settingsService";
import { devLog } from "../platform/devLog";
import { followEdition, heldCollections, IMPORTED_KEY } from "./editionSettings";

/**
 * Why the dictionary is not stored: the device's storage is full, or what was stored was removed while the
 * app was open (the browser's or the user's clearing of site data).
 */
export type DictionaryProblem = "storageFull" | "lost" | null;

export class DictionaryState {
  /** The identity last read; null until it has been read in this page. */
  identity: EditionIdentity | null = null;
  damaged: CollectionKind[] = [];
  problem: DictionaryProblem = null;

  constructor() {
    makeObservable(this, {
      identity: observable.ref,
      damaged: observable.ref,
      problem: observable,
      words: computed,
      meanings: computed,
      whole: computed,
      version: computed,
      take: action,
      setProblem: action,
      forget: action,
    });
  }

  /** Whether the headwords are stored whole. */
  get words(): boolean {
    return this.held("words");
  }

  get meanings(): boolean {
    return this.held("meanings");
  }

  get whole(): boolean {
    return this.words && this.meanings;
  }

  /** Version of the edition in use (0: the package's own, or none). */
  get version(): number {
    return this.identity?.version ?? 0;
  }

  private held(kind: CollectionKind): boolean {
    // Until the identity is read, the mirroring flag of the last run stands in for it.
    if (this.identity === null) return SettingsService.getBool(IMPORTED_KEY[kind]);
    return heldCollections(this.identity, this.damaged)[kind];
  }

  /** Takes a freshly read identity, and keeps the mirroring settings in step with it. */
  take(identity: EditionIdentity, damaged: readonly CollectionKind[] = []): void {
    this.identity = identity;
    this.damaged = [...damaged];
    followEdition(identity, damaged);
    if (this.whole && this.problem === "storageFull") this.problem = null;
  }

  setProblem(problem: DictionaryProblem): void {
    this.problem = problem;
  }

  /** Back to knowing nothing (tests). */
  forget(): void {
    this.identity = null;
    this.damaged = [];
    this.problem = null;
  }
}

export const dictionaryState = new DictionaryState();

const NONE: EditionIdentity = {
  version: 0,
  date: "",
  words: { records: 0, blocks: 0 },
  meanings: { records: 0, blocks: 0 },
};

/**
 * Reads the identity again (one small read: it is stored in the same write as the switch it names).
 * A database whose identity is gone after the page had seen a stored edition was removed under the page.
 */
export async function refreshDictionaryState(
  db: DictionaryDb,
  state: DictionaryState = dictionaryState,
): Promise<EditionIdentity> {
  const had =
    state.identity !== null && (state.identity.words.records > 0 || state.identity.meanings.records > 0);
  const identity = (await db.identity()) ?? NONE;
  const gone = identity.words.records === 0 && identity.meanings.records === 0;
  if (had && gone && state.problem === null) {
    devLog("dictionaryState: the stored dictionary is gone");
    state.setProblem("lost");
  }
  state.take(identity, gone ? [] : state.damaged.filter((k) => identity[k].records > 0));
  return identity;
}

/** Resolves true once the dictionary is stored whole, or false if it is not within `giveUpMs`. */
export function untilWhole(giveUpMs: number, state: DictionaryState = dictionaryState): Promise<boolean> {
  return until(() => state.whole, giveUpMs);
}

/** Resolves true once the headwords are stored whole, or false if they are not within `giveUpMs`. */
export function untilHeadwords(giveUpMs: number, state: DictionaryState = dictionaryState): Promise<boolean> {
  return until(() => state.words, giveUpMs);
}

async function until(held: () => boolean, giveUpMs: number): Promise<boolean> {
  if (held()) return true;
  try {
    await when(held, { timeout: giveUpMs });
    return true;
  } catch {
    return false;
  }
}

/**
 * Follows the edition for the life of the page: another context's announcement and the database closed
 * under the page (site data cleared) make it read the identity again; `onLost` is told once the stored
 * dictionary is found gone. Returns a function that stops it.
 */
export function followDictionaryState(
  db: () => DictionaryDb,
  onLost: () => void,
  state: DictionaryState = dictionaryState,
): () => void {
  let reading = false;
  let again = false;
  /** The connection was closed under the page since the last read: its data were cleared. */
  let closed = false;
  const read = async () => {
    if (reading) {
      again = true;
      return;
    }
    reading = true;
    try {
      do {
        again = false;
        const before = state.problem;
        const wasClosed = closed;
        closed = false;
        try {
          const database = db();
          await openAgainIfClosed(database);
          await refreshDictionaryState(database, state);
          // Cleared before this page had read what was stored (during its start): lost all the same.
          if (wasClosed && !state.whole && state.problem === null) state.setProblem("lost");
        } catch (error) {
          devLog(`dictionaryState: ${String(error)}`);
        }
        if (state.problem === "lost" && before !== "lost") onLost();
      } while (again);
    } finally {
      reading = false;
    }
  };
  const stopEdition = onEditionChange(() => void read());
  const database = db();
  // Told from inside Dexie's own closing: read (and open again) once that is over.
  const onClose = () => {
    closed = true;
    setTimeout(() => void read(), 0);
  };
  database.on("close", onClose);
  return () => {
    stopEdition();
    database.on("close").unsubscribe(onClose);
  };
}
