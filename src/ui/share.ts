import { webOrigin } from "../config";
import { SnackBarTypes } from "../config/styles";
import { devLog } from "../platform/devLog";
import { sharePort } from "../platform/share";
import { tr } from "./languages";
import { showCustomSnackBar } from "./snackBar";
import { generateRandomString } from "./widgets/randomString";

export const SHARE_TITLE_PREFIX = "ދިވެހިބަހުގެ ޓޮލްމެރު: ";
export const SHARE_FAILED = "ލަފުޒު ހިއްސާކުރުމުގައި މައްސަލައެއް ދިމާވެއެޖެ!";
/** The share message: a title line and the link to the word's page, each ended by a line break. */
export function wordShareMessage(word: string, wordId: number, random: () => number = Math.random) {
  const subject = SHARE_TITLE_PREFIX + word;
  const link = `${webOrigin}/word/${generateRandomString(random)}${wordId.toString(16)}`;
  return { subject, text: `${subject}\n${link}\n` };
}

/** Shares a word through the share sheet (or the clipboard); any failure ends in a message bar. */
export async function buildWordShareLink(word: string, wordId: number): Promise<void> {
  try {
    const outcome = await sharePort().share(wordShareMessage(word, wordId));
    if (outcome === "copied") {
      showCustomSnackBar({
        description: tr("share_link_copied"),
        snackBarType: SnackBarTypes.success,
        snackBarDisplayTime: 3000,
      });
    }
  } catch (error) {
    devLog(`buildWordShareLink: ${String(error)}`);
    showCustomSnackBar({
      description: SHARE_FAILED,
      snackBarType: SnackBarTypes.error,
      snackBarDisplayTime: 3000,
    });
  }
}
