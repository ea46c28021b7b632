// A shared word link's code and the messages it can end in: read by the link at start and by the look-up,
// which is fetched only when a link is opened.

export const WORD_PATH_PREFIX = "/word/";
/** Up to 2^53 - 1, the largest id a number holds exactly. */
const MAX_HEX_DIGITS = 14;

/**
 * The word id in a link's code, or null for a code the app never makes: two letters a-z, then the id in
 * hexadecimal without leading zeros. Letter case is ignored (some mail and chat apps change it).
 */
export function parseSharedWordCode(code: string): number | null {
  const match = /^[a-z]{2}(0|[1-9a-f][0-9a-f]*)$/i.exec(code);
  if (!match || match[1].length > MAX_HEX_DIGITS) return null;
  const id = Number.parseInt(match[1], 16);
  return Number.isSafeInteger(id) ? id : null;
}

/** The code of a /word/<code> path ("" for /word/ alone), or null for every other path. */
export function sharedWordCodeOf(pathname: string): string | null {
  if (!pathname.startsWith(WORD_PATH_PREFIX)) return null;
  // One trailing slash, as some link previews add, is the same link.
  return pathname.slice(WORD_PATH_PREFIX.length).replace(/\/$/, "");
}

export const SharedWordMessageKeys = {
  malformed: "shared_link_malformed",
  noWord: "shared_link_no_word",
  offline: "shared_link_offline",
} as const;
