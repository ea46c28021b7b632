import {
  applyDhivehiEdit,
  type DhivehiKeyHandler,
  type EditableText,
  type EditKind,
  handleDhivehiTyping,
  insertedRange,
} from "./typing";

/**
 * Settles one user edit of a Dhivehi field, `prev` becoming `next` with the caret or selection
 * `start`..`end`: the inserted keys go through `handler`, and an edit that would bring the text past
 * `maxLength` is undone with the caret where the edit began. Typed keys, composed words and the app's own
 * keyboard all end here, so they follow one set of rules.
 */
export function settleEdit(
  prev: string,
  next: string,
  start: number,
  end: number,
  kind: EditKind | "delete",
  handler: DhivehiKeyHandler = handleDhivehiTyping,
  maxLength?: number,
): EditableText {
  let field: EditableText =
    kind === "delete"
      ? { text: next, selectionStart: start, selectionEnd: end }
      : applyDhivehiEdit(prev, next, start, end, kind, handler);
  if (maxLength !== undefined && field.text.length > maxLength && field.text.length > prev.length) {
    const at = insertedRange(prev, next, end).start;
    field = { text: prev, selectionStart: at, selectionEnd: at };
  }
  const selectionStart = Math.min(Math.max(field.selectionStart, 0), field.text.length);
  const selectionEnd = Math.min(Math.max(field.selectionEnd, selectionStart), field.text.length);
  return { text: field.text, selectionStart, selectionEnd };
}

function clampedSelection(field: EditableText): [number, number] {
  const len = field.text.length;
  const s = Math.min(Math.max(field.selectionStart, 0), len);
  const e = Math.min(Math.max(field.selectionEnd, s), len);
  return [s, e];
}

/**
 * What the platform's text field does with one key before our rules see it: the key replaces the
 * selection and the caret follows it. Null when the field's `maxLength` leaves no room, as a native
 * field refuses the key.
 */
export function insertAtSelection(field: EditableText, key: string, maxLength?: number): EditableText | null {
  const [s, e] = clampedSelection(field);
  if (maxLength !== undefined && field.text.length - (e - s) + key.length > maxLength) return null;
  const caret = s + key.length;
  return {
    text: field.text.slice(0, s) + key + field.text.slice(e),
    selectionStart: caret,
    selectionEnd: caret,
  };
}

/** Backspace: the selection, or else the one code point before the caret (a surrogate pair goes whole). */
export function deleteBackward(field: EditableText): EditableText | null {
  const [s, e] = clampedSelection(field);
  if (s !== e)
    return { text: field.text.slice(0, s) + field.text.slice(e), selectionStart: s, selectionEnd: s };
  if (s === 0) return null;
  let from = s - 1;
  const low = field.text.charCodeAt(from);
  if (from > 0 && low >= 0xdc00 && low <= 0xdfff) {
    const high = field.text.charCodeAt(from - 1);
    if (high >= 0xd800 && high <= 0xdbff) from--;
  }
  return { text: field.text.slice(0, from) + field.text.slice(s), selectionStart: from, selectionEnd: from };
}

/**
 * One key of the app's keyboard applied to a field as the platform would type it and as our rules then
 * settle it. Returns the field unchanged when the key is refused.
 */
export function pressKeyboardKey(
  field: EditableText,
  key: string,
  handler: DhivehiKeyHandler = handleDhivehiTyping,
  maxLength?: number,
): EditableText {
  const typed = insertAtSelection(field, key, maxLength);
  if (!typed) return field;
  return settleEdit(
    field.text,
    typed.text,
    typed.selectionStart,
    typed.selectionEnd,
    "input",
    handler,
    maxLength,
  );
}
