import { dictionaryReady } from "../../dictionary/dictionaryReady";
import { devLog } from "../../platform/devLog";

/**
 * The stored words nearest a text that was not found: the headwords, or the English equivalents. Null
 * where they are not all stored (a first import still running; the online setting with no import), and
 * where the search for them fails: the miss itself is then all there is to show.
 */
export async function nearWordsOfMiss(text: string, english: boolean): Promise<string[] | null> {
  const ready = dictionaryReady();
  if (!(english ? ready.meanings : ready.words)) return null;
  try {
    // The near words' code is fetched at the first miss (or by the read-ahead after the start), not with
    // the start script.
    const { nearEnglishWords, nearHeadwords } = await import("../../search/nearWordSearch");
    const near = await (english ? nearEnglishWords(text) : nearHeadwords(text));
    return near.map((w) => w.text);
  } catch (error) {
    devLog(`findNearWords: ${String(error)}`);
    return null;
  }
}
