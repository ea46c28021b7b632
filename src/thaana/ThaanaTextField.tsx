import { observer } from "mobx-react-lite";
import {
  type ChangeEvent,
  type CSSProperties,
  type KeyboardEvent,
  type FocusEvent as ReactFocusEvent,
  type Ref,
  Suspense,
  useCallback,
  useEffect,
  useLayoutEffect,
  useReducer,
  useRef,
  useState,
} from "react";
import { createPortal } from "react-dom";
import { blurActiveElement } from "../platform/focus";
import { thaanaKeyboardSettings } from "./keyboard/keyboardMode";
import { deleteBackward, insertAtSelection, settleEdit } from "./keyboardInput";
import { type DhivehiKeyHandler, type EditableText, type EditKind, handleDhivehiTyping } from "./typing";
import "./ThaanaTextField.css";
import { lazyPart } from "../ui/widgets/lazyPart";

/** The on-screen keyboard: its code is fetched once the first frame is drawn (the tab preloads) or at first need. */
const keyboardPart = lazyPart(() => import("./keyboard/ThaanaKeyboard").then((m) => m.ThaanaKeyboard));
const ThaanaKeyboard = keyboardPart.Part;
export const loadThaanaKeyboard = keyboardPart.preload;

type FieldElement = HTMLInputElement | HTMLTextAreaElement;

export interface ThaanaTextFieldProps {
  /** The field's text. A new value from the parent is shown as it is, never rewritten. */
  value: string;
  /** Called after every user edit with the text as rewritten into Thaana. */
  onChange?: (text: string) => void;
  /**
   * Rewrites the field for each character a user edit inserted (default `handleDhivehiTyping`). Fields
   * with a rule of their own, such as the word list's filter, pass their handler here.
   */
  keyHandler?: DhivehiKeyHandler;
  /** A `<textarea>` instead of a one-line `<input>`. */
  multiline?: boolean;
  /** Visible lines of a multi-line field. */
  rows?: number;
  placeholder?: string;
  className?: string;
  style?: CSSProperties;
  /** Font size in CSS pixels (a number) or any CSS length. */
  fontSize?: number | string;
  disabled?: boolean;
  /** Most UTF-16 code units the user may bring the text to; an edit that would exceed it is undone. */
  maxLength?: number;
  autoFocus?: boolean;
  /** Receives the native element, for focus and selection control. */
  inputRef?: Ref<FieldElement>;
  onKeyDown?: (event: KeyboardEvent<FieldElement>) => void;
  /** Enter pressed in a one-line field (not while a keyboard is composing), with the current text. */
  onEnter?: (text: string) => void;
  onFocus?: (event: ReactFocusEvent<FieldElement>) => void;
  onBlur?: (event: ReactFocusEvent<FieldElement>) => void;
  /** The label of the on-screen keyboard's action key ("search", "done", …). */
  enterKeyHint?: "enter" | "done" | "go" | "next" | "previous" | "search" | "send";
  id?: string;
  name?: string;
  "aria-label"?: string;
}

function assignRef<T>(ref: Ref<T> | undefined, value: T | null): void {
  if (typeof ref === "function") ref(value);
  else if (ref) ref.current = value;
}

// Pointers down on the page now, so that hiding the keyboard can wait for the end of a tap.
let pointersDown = 0;
if (typeof document !== "undefined") {
  document.addEventListener("pointerdown", () => pointersDown++, true);
  const up = () => {
    pointersDown = Math.max(0, pointersDown - 1);
  };
  document.addEventListener("pointerup", up, true);
  document.addEventListener("pointercancel", up, true);
}

// Set while `leaveFieldAtOnce` takes the focus: no tap is under way, so the keyboard closes at once.
let leavingAtOnce = false;

/**
 * Takes the focus from the field that has it, and closes the app's keyboard in the same change rather than
 * after the tap (the one that moved the focus) has ended: for the program's own moves of the focus, once a
 * tap's click has gone through, so that the keyboard goes in the same frame as what the tap brings.
 */
export function leaveFieldAtOnce(): void {
  leavingAtOnce = true;
  try {
    blurActiveElement();
  } finally {
    leavingAtOnce = false;
  }
}

/** Runs `then` once the pointers now down are lifted and their click has gone through. */
function whenPointersUp(then: () => void): void {
  // A touch tap moves the focus at its mousedown, with its click still to come in the same task.
  if (pointersDown === 0) {
    setTimeout(then, 0);
    return;
  }
  // On the document after the counter's own listeners, so the count is already down when this runs.
  const done = () => {
    if (pointersDown > 0) return;
    document.removeEventListener("pointerup", done, true);
    document.removeEventListener("pointercancel", done, true);
    setTimeout(then, 0);
  };
  document.addEventListener("pointerup", done, true);
  document.addEventListener("pointercancel", done, true);
}

function fieldState(node: FieldElement): EditableText {
  return {
    text: node.value,
    selectionStart: node.selectionStart ?? node.value.length,
    selectionEnd: node.selectionEnd ?? node.selectionStart ?? node.value.length,
  };
}

/** A hardware keyboard's key: one character, not a soft keyboard's unidentified key (229), no shortcut. */
function isHardwareKey(event: KeyboardEvent<FieldElement>): boolean {
  const n = event.nativeEvent;
  return (
    event.key.length === 1 &&
    !n.isComposing &&
    n.keyCode !== 229 &&
    !event.ctrlKey &&
    !event.metaKey &&
    !event.altKey
  );
}

/**
 * A right-to-left Dhivehi text field: Latin keys the user types become Thaana as they land. The native
 * element owns its text between renders (so React never moves the caret); the parent's `value` is
 * written into it only when it differs from what the field last reported.
 *
 * With the app's Thaana keyboard in use the field keeps the system keyboard closed and shows ours while
 * it has the focus; the keys go through the same rules as typed ones.
 */
export const ThaanaTextField = observer(function ThaanaTextField(props: ThaanaTextFieldProps) {
  const { value, multiline = false, fontSize, inputRef } = props;
  const element = useRef<FieldElement | null>(null);
  // The text the parent knows: the last value it gave, or the last text reported to it.
  const known = useRef(value);
  const composing = useRef(false);
  const latest = useRef(props);
  latest.current = props;
  const [initialValue] = useState(value);
  const [, rerender] = useReducer((n: number) => n + 1, 0);

  useLayoutEffect(() => {
    const node = element.current;
    if (!node || value === known.current) return;
    // A text set by the program, or a reported edit the parent did not take: show the parent's text.
    known.current = value;
    if (node.value !== value) node.value = value;
  });

  const setElement = useCallback(
    (node: FieldElement | null) => {
      element.current = node;
      assignRef(inputRef, node);
    },
    [inputRef],
  );

  // Settles an edit that brought the field to `next` with the caret `start`..`end`: the element's own
  // (typed, pasted, composed) or one the app's keyboard made, which reaches the element only settled, so
  // that its text and caret are set once.
  const settleText = useCallback((next: string, start: number, end: number, kind: EditKind | "delete") => {
    const node = element.current;
    if (!node) return;
    const { keyHandler = handleDhivehiTyping, maxLength, onChange } = latest.current;
    const prev = known.current;
    if (next === prev) return;
    const field = settleEdit(prev, next, start, end, kind, keyHandler, maxLength);
    const caretStart = field.selectionStart;
    const caretEnd = field.selectionEnd;
    const shown = node.value;
    if (field.text !== shown) node.value = field.text;
    if (
      field.text !== shown ||
      caretStart !== (node.selectionStart ?? shown.length) ||
      caretEnd !== (node.selectionEnd ?? caretStart)
    )
      node.setSelectionRange(caretStart, caretEnd);
    known.current = field.text;
    if (field.text !== prev) onChange?.(field.text);
    // Render again so that a parent that kept its old value gets it written back.
    rerender();
  }, []);

  const settle = useCallback(
    (kind: EditKind | "delete") => {
      const node = element.current;
      if (!node) return;
      const next = node.value;
      const start = node.selectionStart ?? next.length;
      settleText(next, start, node.selectionEnd ?? start, kind);
    },
    [settleText],
  );

  const onInput = useCallback(
    (event: ChangeEvent<FieldElement>) => {
      const native = event.nativeEvent as InputEvent;
      // A composing keyboard's word is settled when it is committed.
      if (composing.current || native.isComposing) return;
      settle(native.inputType?.startsWith("delete") ? "delete" : "input");
    },
    [settle],
  );

  // The app's keyboard: on for this field while it has the focus, unless the user hid it.
  const keyboardOn = thaanaKeyboardSettings.enabled && !props.disabled;
  const [active, setActive] = useState(false);
  const showKeyboard = keyboardOn && active;
  const keyboardRoot = useRef<HTMLDivElement | null>(null);
  // The keyboard's code may come a moment after it was asked for: its first placing waits for it.
  const [keyboardMounted, setKeyboardMounted] = useState(false);
  const attachKeyboard = useCallback((node: HTMLDivElement | null) => {
    keyboardRoot.current = node;
    if (node) setKeyboardMounted(true);
  }, []);
  const refocusing = useRef(false);
  const switchIn = useRef(false);
  const composedHere = useRef(false);

  useEffect(() => thaanaKeyboardSettings.loadOnce(), []);

  // Each key reaches the field as the platform would type it, then settles by the typed keys' rules.
  const typeKey = useCallback(
    (text: string) => {
      const node = element.current;
      if (!node || latest.current.disabled) return;
      const typed = insertAtSelection(fieldState(node), text, latest.current.maxLength);
      if (!typed) return;
      settleText(typed.text, typed.selectionStart, typed.selectionEnd, "input");
    },
    [settleText],
  );

  const backspace = useCallback(() => {
    const node = element.current;
    if (!node || latest.current.disabled) return;
    const next = deleteBackward(fieldState(node));
    if (!next) return;
    settleText(next.text, next.selectionStart, next.selectionEnd, "delete");
  }, [settleText]);

  const enter = useCallback(() => {
    const node = element.current;
    if (!node) return;
    if (latest.current.multiline) typeKey("\n");
    else latest.current.onEnter?.(node.value);
  }, [typeKey]);

  const hide = useCallback(() => {
    setActive(false);
    const node = element.current;
    // A hardware keyboard's user on a key goes back to the field, with the keyboard left hidden.
    if (node && keyboardRoot.current?.contains(document.activeElement)) {
      refocusing.current = true;
      node.focus({ preventScroll: true });
      refocusing.current = false;
    }
  }, []);

  // The app is shortened by the keyboard's height so the field stays above it, as a system keyboard does.
  // The height is set on the two boxes it moves, not as a variable on the root: a variable there is
  // inherited by every element, and the whole page's style would be worked out again at each open and close.
  useLayoutEffect(() => {
    if (!showKeyboard || !keyboardMounted) return;
    const kb = keyboardRoot.current;
    const html = document.documentElement;
    if (!kb) return;
    const app = document.querySelector<HTMLElement>("ion-app");
    const body = document.body;
    const place = () => {
      const height = `${Math.ceil(kb.getBoundingClientRect().height)}px`;
      body.style.paddingBottom = height;
      if (app) app.style.bottom = height;
      const node = element.current;
      if (node && node === document.activeElement) node.scrollIntoView({ block: "nearest" });
    };
    html.classList.add("thaana-keyboard-open");
    place();
    const observer = typeof ResizeObserver === "undefined" ? null : new ResizeObserver(place);
    observer?.observe(kb);
    return () => {
      observer?.disconnect();
      html.classList.remove("thaana-keyboard-open");
      body.style.removeProperty("padding-bottom");
      app?.style.removeProperty("bottom");
    };
  }, [showKeyboard, keyboardMounted]);

  // Brought in while the system keyboard was open (it composed a word): close that one. A focused field's
  // new inputmode is only read when it is focused again.
  useLayoutEffect(() => {
    if (!showKeyboard || !switchIn.current) return;
    switchIn.current = false;
    const node = element.current;
    if (!node || node !== document.activeElement) return;
    const { selectionStart, selectionEnd } = node;
    refocusing.current = true;
    node.blur();
    node.focus({ preventScroll: true });
    refocusing.current = false;
    if (selectionStart !== null && selectionEnd !== null)
      node.setSelectionRange(selectionStart, selectionEnd);
    (navigator as Navigator & { virtualKeyboard?: { hide?: () => void } }).virtualKeyboard?.hide?.();
  }, [showKeyboard]);

  const onFocus = useCallback((event: ReactFocusEvent<FieldElement>) => {
    if (refocusing.current) return;
    if (thaanaKeyboardSettings.enabled) setActive(true);
    latest.current.onFocus?.(event);
  }, []);

  const onBlur = useCallback((event: ReactFocusEvent<FieldElement>) => {
    if (refocusing.current) return;
    const next = event.relatedTarget as Node | null;
    // Focus moving onto a key (a hardware keyboard or a switch) keeps the keyboard and the field's caret.
    if (!(next && keyboardRoot.current?.contains(next))) {
      // A tap elsewhere moves the focus at its pointerdown: the app must not grow under the finger
      // before the tap ends, or the tap lands on what moved in below it.
      const node = element.current;
      if (leavingAtOnce) setActive(false);
      else
        whenPointersUp(() => {
          if (document.activeElement !== node) setActive(false);
        });
    }
    latest.current.onBlur?.(event);
  }, []);

  // A tap on the field brings back a keyboard the user hid.
  const onPointerDown = useCallback(() => {
    if (thaanaKeyboardSettings.enabled && element.current === document.activeElement) setActive(true);
  }, []);

  const onKeyDown = useCallback((event: KeyboardEvent<FieldElement>) => {
    const { onKeyDown: own, onEnter, multiline: many } = latest.current;
    if (isHardwareKey(event)) thaanaKeyboardSettings.noteHardwareKey();
    own?.(event);
    // In the focus order the app's keyboard comes right after its field.
    if (event.key === "Tab" && !event.shiftKey && !event.defaultPrevented) {
      const key = keyboardRoot.current?.querySelector<HTMLElement>('[tabindex="0"]');
      if (key) {
        event.preventDefault();
        key.focus();
        return;
      }
    }
    if (event.defaultPrevented || many || event.key !== "Enter" || event.nativeEvent.isComposing) return;
    onEnter?.(event.currentTarget.value);
  }, []);

  const common = {
    ref: setElement,
    defaultValue: initialValue,
    dir: "rtl",
    className: props.className ? `thaana-text-field ${props.className}` : "thaana-text-field",
    style: fontSize === undefined ? props.style : { ...props.style, fontSize },
    placeholder: props.placeholder,
    disabled: props.disabled,
    maxLength: props.maxLength,
    autoFocus: props.autoFocus,
    id: props.id,
    name: props.name,
    "aria-label": props["aria-label"],
    enterKeyHint: props.enterKeyHint,
    // Upper- and lower-case keys are different letters, and corrections would fight the rewriting.
    autoCapitalize: "none",
    autoCorrect: "off",
    autoComplete: "off",
    spellCheck: false,
    // The app's keyboard types here: the system's stays closed.
    inputMode: keyboardOn ? "none" : undefined,
    onChange: onInput,
    onKeyDown,
    onFocus,
    onBlur,
    onPointerDown,
    onCompositionStart: () => {
      composing.current = true;
      composedHere.current = true;
    },
    onCompositionEnd: () => {
      composing.current = false;
      settle("composition");
      if (composedHere.current && thaanaKeyboardSettings.noteComposition()) {
        switchIn.current = true;
        setActive(true);
      }
      composedHere.current = false;
    },
  } as const;

  const field = multiline ? (
    <textarea {...common} rows={props.rows ?? 4} />
  ) : (
    <input type="text" {...common} />
  );
  if (!showKeyboard) return field;
  return (
    <>
      {field}
      {createPortal(
        <Suspense fallback={null}>
          <ThaanaKeyboard
            rootRef={attachKeyboard}
            field={element.current}
            multiline={multiline}
            enterKeyHint={props.enterKeyHint}
            onKey={typeKey}
            onBackspace={backspace}
            onEnter={enter}
            onHide={hide}
            onLeave={() => setActive(false)}
          />
        </Suspense>,
        document.body,
      )}
    </>
  );
});
