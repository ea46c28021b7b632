// Finding a shared word: in the local dictionary or, when it is not there, from the service.

import { untilDictionaryWhole } from "../../dictionary/dictionaryReady";
import { DatabaseService, meanings, words } from "../../models/databaseService";
import type { MeaningsModel } from "../../models/records";
import { devLog } from "../../platform/devLog";
import { ApiFailure, App, meaningsFromData } from "../../service";
import { hasInternet } from "../../state/streams";
import { tr } from "../../ui/languages";
import { parseSharedWordCode, SharedWordMessageKeys } from "./sharedWordLink";

/** How long a link waits for the first import before it looks elsewhere. */
const LOCAL_WAIT_MS = 30_000;

export type SharedWordOutcome =
  { kind: "found"; word: string; meanings: MeaningsModel[] } | { kind: "message"; message: string };

/** Where a shared word is looked for; the app's dictionary and service by default, fakes in tests. */
export interface SharedWordSources {
  localWord(id: number): Promise<{ wordDv: string; meanings: MeaningsModel[] } | null>;
  /** The headword of an id that the local dictionary lacks, from the search history ("" if unknown). */
  rememberedHeadword(id: number): Promise<string>;
  /**
   * Waits (a while at most) for the first import to have stored the dictionary; true when it has. A link
   * opened on a first visit would otherwise find nothing yet.
   */
  waitForLocal(): Promise<boolean>;
  online(): boolean;
  searchOnline(word: string): ReturnType<typeof App.searchMeaningsOnline>;
}

export const appSharedWordSources: SharedWordSources = {
  async localWord(id) {
    const word = await words.get(id);
    return word ? { wordDv: word.wordDv, meanings: await meanings.getMeanings(id) } : null;
  },
  async rememberedHeadword(id) {
    const entry = await DatabaseService.db().SearchedWordsModel.get(id);
    return entry?.wordDv ?? "";
  },
  waitForLocal() {
    return untilDictionaryWhole(LOCAL_WAIT_MS);
  },
  online: () => hasInternet(),
  searchOnline: (word) => App.searchMeaningsOnline(word),
};

/** What a shared code opens: the word and its meanings, or the one message the user sees instead. */
export async function resolveSharedWord(
  code: string,
  sources: SharedWordSources = appSharedWordSources,
): Promise<SharedWordOutcome> {
  const id = parseSharedWordCode(code);
  if (id === null) return { kind: "message", message: tr(SharedWordMessageKeys.malformed) };
  const complete = await sources.waitForLocal();
  const local = await sources.localWord(id);
  if (local && local.meanings.length > 0)
    return { kind: "found", word: local.wordDv, meanings: local.meanings };
  // Not here, or here without its meanings: the service knows the word by its headword only.
  const headword = local?.wordDv ?? (await sources.rememberedHeadword(id));
  if (headword === "") {
    // No headword to ask for: a complete dictionary that lacks the id names no word we can show.
    return {
      kind: "message",
      message: tr(
        complete || sources.online() ? SharedWordMessageKeys.noWord : SharedWordMessageKeys.offline,
      ),
    };
  }
  if (!sources.online()) return { kind: "message", message: tr(SharedWordMessageKeys.offline) };
  const reply = await sources.searchOnline(headword);
  if (!reply.status) return { kind: "message", message: reply.message || ApiFailure.server };
  let found: MeaningsModel[];
  try {
    found = meaningsFromData(reply.data);
  } catch (error) {
    devLog(`shared word ${id}: ${String(error)}`);
    return { kind: "message", message: ApiFailure.server };
  }
  // The reply is for the headword; a homograph's meanings under another id are not this word's.
  const own = found.filter((m) => m.wordId === id);
  const list = own.length > 0 ? own : found;
  if (list.length === 0) return { kind: "message", message: tr(SharedWordMessageKeys.noWord) };
  return { kind: "found", word: headword, meanings: list };
}
