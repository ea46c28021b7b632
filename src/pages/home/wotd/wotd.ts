import { wotds } from "../../../models/databaseService";
import type { WOTDModel } from "../../../models/records";
import { SettingsKeys } from "../../../models/settingsKeys";
import { SettingsService } from "../../../models/settingsService";
import { devLog } from "../../../platform/devLog";
import { APICalls } from "../../../service";
import { hasInternet } from "../../../state/streams";
import { formatDate } from "../../../ui/dates";

/** An English gloss the service sends for "no gloss"; stored as it is but never shown. */
export function isShownEnglish(text: string): boolean {
  return text !== "none" && text !== "n/a";
}

function field(element: Record<string, unknown>, key: string): unknown {
  const value = element[key];
  return value === undefined || value === null ? undefined : value;
}

function text(element: Record<string, unknown>, key: string): string {
  const value = field(element, key);
  if (value === undefined) return "";
  if (typeof value !== "string") throw new TypeError(`${key} is not a text: ${JSON.stringify(value)}`);
  return value;
}

function english(element: Record<string, unknown>, key: string): string {
  const value = text(element, key);
  return value === "none" ? "" : value;
}

function integer(element: Record<string, unknown>, key: string): number {
  const value = field(element, key);
  if (value === undefined) return 0;
  if (typeof value !== "string" || !/^\s*[-+]?\d+\s*$/.test(value)) {
    throw new TypeError(`${key} is not a decimal text: ${JSON.stringify(value)}`);
  }
  const n = Number.parseInt(value, 10);
  if (!Number.isSafeInteger(n)) throw new RangeError(`${key} is out of range: ${value}`);
  return n;
}

/** A day of the service's reply as a record; throws when a value is of the wrong kind. */
export function wotdFromReply(element: unknown): WOTDModel {
  if (element === null || typeof element !== "object" || Array.isArray(element)) {
    throw new TypeError(`a day is not a map: ${JSON.stringify(element)}`);
  }
  const e = element as Record<string, unknown>;
  return {
    wordDvId: integer(e, "wordDvId"),
    wordEnId: integer(e, "wordEnId"),
    wordAdhabeeId: integer(e, "wordAdhabeeId"),
    wordDailyDv: text(e, "wordDailyDv"),
    wordDailyEn: english(e, "wordDailyEn"),
    wordAdhabeeDv: text(e, "wordAdhabeeDv"),
    wordAdhabeeEn: english(e, "wordAdhabeeEn"),
    wordEnglishDv: text(e, "wordEnglishDv"),
    wordEnglishEn: english(e, "wordEnglishEn"),
    wotdDateStr: text(e, "wotdDateStr"),
    wotdDate: integer(e, "wotdDate"),
  };
}

/** A dd/MM/yyyy text as a number that orders days (yyyyMMdd); -1 when it is not such a text. */
function dayNumber(text: string): number {
  const m = /^(\d{2})\/(\d{2})\/(\d{4})$/.exec(text);
  return m ? Number(m[3]) * 10_000 + Number(m[2]) * 100 + Number(m[1]) : -1;
}

/**
 * Brings the stored words of the day up to date, at most once a calendar day: asks the service for the
 * days since the last one it delivered and stores each day not stored yet. Never throws.
 */
export async function getWOTDThirtyDays(now: Date = new Date()): Promise<void> {
  const stored = SettingsService.getString(SettingsKeys.wotdFetchedDate);
  const today = formatDate(now);
  if (stored === today) {
    devLog(`getWOTDThirtyDays: wotdFetchedDate is same as today: ${stored}`);
    return;
  }
  // The clock was moved back behind the last day delivered: the days stored are already the newest, and
  // asking "since a day to come" at every visit would bring nothing.
  if (dayNumber(stored) > dayNumber(today)) {
    devLog(`getWOTDThirtyDays: wotdFetchedDate ${stored} is later than today ${today}`);
    return;
  }
  devLog(`getWOTDThirtyDays new date: ${stored}`);
  if (!hasInternet()) return;
  const reply = await APICalls.callPostApi(
    "/get_word_of_the_day_thirty_days",
    { wotd_from_date: stored },
    "",
  );
  if (!reply.status) {
    devLog(`getWOTDThirtyDays: ${reply.message}`);
    return;
  }
  if (!Array.isArray(reply.data)) {
    devLog(`getWOTDThirtyDays: reply data is not a list: ${JSON.stringify(reply.data)}`);
    return;
  }
  for (const element of reply.data) {
    try {
      await wotds.add(wotdFromReply(element));
    } catch (error) {
      devLog(`getWOTDThirtyDays: ${String(error)}`);
    }
  }
  const last: unknown = reply.data.at(-1);
  const lastDate =
    last !== null && typeof last === "object" ? (last as Record<string, unknown>).wotdDateStr : "";
  // A last day without a readable date leaves the stored one, so the next strip asks again.
  if (typeof lastDate === "string" && lastDate !== "") {
    SettingsService.setString(SettingsKeys.wotdFetchedDate, lastDate);
  }
}
