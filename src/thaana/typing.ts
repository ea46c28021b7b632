import type { EditableText } from "../kit/textFieldState";
import { devLog } from "../platform/devLog";
import { dhivehiAlphabet } from "./alphabet";

// The field's state is the kit's: a controller holds one without the typing rules.
export type { EditableText };

/** A key handler: rewrites `field` in place for one typed character. */
export type DhivehiKeyHandler = (key: string, field: EditableText) => void;

function isHighSurrogate(code: number): boolean {
  return code >= 0xd800 && code <= 0xdbff;
}

function isLowSurrogate(code: number): boolean {
  return code >= 0xdc00 && code <= 0xdfff;
}

/**
 * The rewrite of one typed key: the character before the selection start, up to the selection end,
 * becomes the key's Thaana, and the caret lands right after it. Returns null when nothing changes (not a
 * key, empty text, no character before the selection).
 */
export function rewriteDhivehiKey(key: string, field: EditableText): EditableText | null {
  const output = dhivehiAlphabet.get(key);
  if (output === undefined) return null;
  const { text, selectionStart: start } = field;
  if (text === "" || !(start > 0) || start > text.length) return null;
  const end = Math.min(Math.max(field.selectionEnd, start), text.length);
  let from = start - 1;
  // Never split a surrogate pair: if the character before the caret is an astral one, it goes whole.
  if (from > 0 && isLowSurrogate(text.charCodeAt(from)) && isHighSurrogate(text.charCodeAt(from - 1))) from--;
  const caret = from + output.length;
  return { text: text.slice(0, from) + output + text.slice(end), selectionStart: caret, selectionEnd: caret };
}

/**
 * Applies the rewrite of one key to `field` in place; a failure is logged under `logPrefix` and leaves
 * the field as it was. Field-bound handlers pass their own prefix.
 */
export function applyDhivehiKey(key: string, field: EditableText, logPrefix: string): void {
  const before = { text: field.text, selectionStart: field.selectionStart, selectionEnd: field.selectionEnd };
  try {
    const next = rewriteDhivehiKey(key, field);
    if (!next) return;
    field.text = next.text;
    field.selectionStart = next.selectionStart;
    field.selectionEnd = next.selectionEnd;
  } catch (e) {
    devLog(logPrefix + (e instanceof Error ? (e.stack ?? String(e)) : String(e)));
    try {
      Object.assign(field, before);
    } catch {
      // a field that cannot even be restored is left to its owner
    }
  }
}

/** The general key handler used by Dhivehi fields that have no handler of their own. */
export function handleDhivehiTyping(key: string, field: EditableText): void {
  devLog(`handleDhivehiTyping: ${key}`);
  applyDhivehiKey(key, field, "handleDhivehiTyping: ");
}

/** The code points of `text`, each as its own string (a surrogate pair stays one). */
export function codePoints(text: string): string[] {
  return Array.from(text);
}

/**
 * The on-change rule: walks `text` code point by code point and hands each one to `handler`. Each call
 * reads the field afresh, so when one edit brings several Latin keys (a paste) each of them rewrites the
 * single character before the caret in turn: pasting "abc" after "ބ" leaves "ބabޗ".
 */
export function applyDhivehiOnChange(text: string, handler: (key: string) => void): void {
  for (const key of codePoints(text)) handler(key);
}

/**
 * Where the text an edit inserted lies in the new text, found by comparing with the text before the edit.
 * `caret` is the caret after the edit, which ends the inserted run in every ordinary edit; it settles
 * the ambiguous cases, such as "ab" inserted into "ab" at 1 (the result "abab" alone does not tell).
 */
export function insertedRange(prev: string, next: string, caret: number): { start: number; end: number } {
  const c = Math.min(Math.max(caret, 0), next.length);
  const tail = next.length - c;
  if (tail <= prev.length && prev.endsWith(next.slice(c))) {
    const limit = Math.min(c, prev.length - tail);
    let start = 0;
    while (start < limit && prev.charCodeAt(start) === next.charCodeAt(start)) start++;
    return { start, end: c };
  }
  // The caret does not end the change (an odd edit): take the plain difference.
  const common = Math.min(prev.length, next.length);
  let start = 0;
  while (start < common && prev.charCodeAt(start) === next.charCodeAt(start)) start++;
  let suffix = 0;
  while (
    suffix < common - start &&
    prev.charCodeAt(prev.length - 1 - suffix) === next.charCodeAt(next.length - 1 - suffix)
  )
    suffix++;
  return { start, end: next.length - suffix };
}

/** How an edit reached the field: typed or pasted in one go, or committed by a composing keyboard. */
export type EditKind = "input" | "composition";

/**
 * A user edit of a Dhivehi field, turning `prev` (the text before the edit) into `next` with the selection
 * `selectionStart`..`selectionEnd`. Returns the field as it should read afterwards.
 *
 * Only the text the edit inserted is walked: walking the whole text would let a Latin letter left
 * elsewhere in the field (a pasted word, a text the program set) rewrite the character before the caret
 * on every later edit, turning a typed space or digit, or a backspace, into a Thaana letter.
 *
 * A composing keyboard delivers a word only when it commits it, though the user typed it key by key; its
 * keys are therefore given to the handler one at a time, as if typed, so "dhivehi" becomes "ދހިވެހި".
 */
export function applyDhivehiEdit(
  prev: string,
  next: string,
  selectionStart: number,
  selectionEnd: number,
  kind: EditKind = "input",
  handler: DhivehiKeyHandler = handleDhivehiTyping,
): EditableText {
  const range = insertedRange(prev, next, selectionEnd);
  const inserted = next.slice(range.start, range.end);
  if (kind === "composition") {
    const caret = range.start;
    const field: EditableText = {
      text: next.slice(0, range.start) + next.slice(range.end),
      selectionStart: caret,
      selectionEnd: caret,
    };
    for (const key of codePoints(inserted)) {
      const at = Math.max(field.selectionStart, 0);
      field.text = field.text.slice(0, at) + key + field.text.slice(Math.max(field.selectionEnd, at));
      field.selectionStart = field.selectionEnd = at + key.length;
      handler(key, field);
    }
    return field;
  }
  const field: EditableText = { text: next, selectionStart, selectionEnd };
  applyDhivehiOnChange(inserted, (key) => handler(key, field));
  return field;
}
