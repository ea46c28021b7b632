import { meanings, words } from "../../../models/databaseService";
import type { MeaningsModel } from "../../../models/records";
import { devLog } from "../../../platform/devLog";
import { ApiFailure, meaningsFromData } from "../../../service";
import { App } from "../../../state/appState";
import { hasInternet } from "../../../state/streams";

export const HistoryMessages = {
  offline: "އޮފްލައިން ޑޭޓާބޭސްގައި ތަފްސީލު ނެތުމުން, އޮންލައިން ޑޭޓާބޭސް ބޭނުން ކުރުމަށް ވައިފައި ނުވަތަ މޮބައިލް ޑޭޓާ ބޭނުންކުރައްވާ!",
  underRevision: "މާނަ އިސްލާހުކުރުމުގެ މަރުހަލާގައި އޮތް ލަފުޒެއް.",
} as const;

export type StoredWordLookup =
  | { found: true; local: boolean; word: string; meanings: MeaningsModel[] }
  | { found: false; message: string };

/**
 * The meanings of a word remembered by id (a history entry, a kept word): from the local dictionary, or,
 * when the edition in use lacks the id, from the service while the device has a connection. Otherwise the
 * message to show.
 */
export async function lookUpStoredWord(
  wordDv: string,
  wordId: number,
  logPrefix: string,
): Promise<StoredWordLookup> {
  const word = await words.get(wordId);
  if (word)
    return { found: true, local: true, word: word.wordDv, meanings: await meanings.getMeanings(wordId) };
  devLog(`${logPrefix}: wordId: ${wordId} Word not found in local database.`);
  if (!hasInternet()) return { found: false, message: HistoryMessages.offline };
  const reply = await App.searchMeaningsOnline(wordDv);
  if (!reply.status) return { found: false, message: reply.message };
  let found: MeaningsModel[];
  try {
    found = meaningsFromData(reply.data);
  } catch (error) {
    devLog(`${logPrefix}: ${String(error)}`);
    return { found: false, message: ApiFailure.server };
  }
  if (found.length > 0) return { found: true, local: false, word: wordDv, meanings: found };
  return { found: false, message: HistoryMessages.underRevision };
}
