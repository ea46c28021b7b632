import {
  type FocusEvent,
  type KeyboardEvent,
  type PointerEvent,
  type Ref,
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
} from "react";
import { tr } from "../../ui/languages";
import { type KeyboardLayer, type KeyFace, layerRows } from "./layout";
import "./thaanaKeyboard.css";
import { swallowNextClick } from "../../ui/widgets/swallowClick";

/** Held backspace: the first repeat after this long, then one every REPEAT_MS, as phone keyboards do. */
export const REPEAT_DELAY_MS = 450;
export const REPEAT_MS = 60;
/** A click this soon after a press by pointer is that press's own click, already acted on. */
const CLICK_AFTER_POINTER_MS = 1000;
/** Two taps of shift this close lock it. */
const SHIFT_LOCK_MS = 400;

type KeyKind = "char" | "shift" | "backspace" | "space" | "enter" | "hide" | "layer";

interface KeyDef {
  kind: KeyKind;
  face?: KeyFace;
  glyph: string;
  label: string;
  wide?: "space" | "function";
}

export interface ThaanaKeyboardProps {
  /** A key's text for the field: a Latin key, a digit, a sign or a space. */
  onKey(text: string): void;
  onBackspace(): void;
  onEnter(): void;
  /** The hide key, or Escape. */
  onHide(): void;
  /** Focus left both the keyboard and its field. */
  onLeave(): void;
  /** The field the keyboard types into; focus moving between it and the keys keeps the keyboard. */
  field: HTMLElement | null;
  multiline: boolean;
  enterKeyHint?: string;
  rootRef?: Ref<HTMLDivElement>;
}

function enterKey(multiline: boolean, hint: string | undefined): KeyDef {
  if (multiline)
    return { kind: "enter", glyph: "\u21B5", label: tr("thaana_keyboard_new_line"), wide: "function" };
  return {
    kind: "enter",
    glyph: hint === "search" ? "\u2315" : "\u21B5",
    label: tr(hint === "search" ? "thaana_keyboard_search" : "thaana_keyboard_done"),
    wide: "function",
  };
}

function buildRows(layer: KeyboardLayer, multiline: boolean, hint: string | undefined): KeyDef[][] {
  const faces = layerRows(layer);
  const chars = faces.map((row) =>
    row.map((face): KeyDef => ({ kind: "char", face, glyph: face.glyph, label: face.label })),
  );
  const shift: KeyDef =
    layer === "symbols"
      ? { kind: "layer", glyph: "\u0780\u0781", label: tr("thaana_keyboard_letters"), wide: "function" }
      : { kind: "shift", glyph: "\u21E7", label: tr("thaana_keyboard_shift"), wide: "function" };
  const backspace: KeyDef = {
    kind: "backspace",
    glyph: "\u232B",
    label: tr("thaana_keyboard_backspace"),
    wide: "function",
  };
  return [
    chars[0],
    chars[1],
    [shift, ...chars[2], backspace],
    [
      layer === "symbols"
        ? { kind: "layer", glyph: "\u0780\u0781", label: tr("thaana_keyboard_letters"), wide: "function" }
        : { kind: "layer", glyph: "123", label: tr("thaana_keyboard_symbols"), wide: "function" },
      { kind: "hide", glyph: "\u2304", label: tr("thaana_keyboard_hide"), wide: "function" },
      {
        kind: "space",
        glyph: "\u078B\u07A8\u0788\u07AC\u0780\u07A8",
        label: tr("thaana_keyboard_space"),
        wide: "space",
      },
      enterKey(multiline, hint),
    ],
  ];
}

const TABBABLE =
  "a[href], button:not([disabled]), input:not([disabled]), select:not([disabled]), textarea:not([disabled]), [tabindex]";

/** Moves the focus to the first focusable element after `field` in the page, outside the keyboard. */
function focusAfter(field: HTMLElement | null, keyboard: HTMLElement | null): void {
  if (!field) return;
  const next = Array.from(document.querySelectorAll<HTMLElement>(TABBABLE)).find(
    (el) =>
      el.tabIndex >= 0 &&
      !keyboard?.contains(el) &&
      (field.compareDocumentPosition(el) & Node.DOCUMENT_POSITION_FOLLOWING) !== 0 &&
      !field.contains(el),
  );
  if (next) next.focus();
  else (document.activeElement as HTMLElement | null)?.blur();
}

function keyIndexOf(target: EventTarget | null): number | null {
  const el = target instanceof Element ? target.closest<HTMLElement>("[data-key-index]") : null;
  return el ? Number(el.dataset.keyIndex) : null;
}

/**
 * The app's on-screen Thaana keyboard. Keys act on pointer events (no click delay), keep the focus in
 * the field (so its caret and selection stay), show a pressed state, and repeat a held backspace. Every
 * key is a button with a spoken label; Tab reaches the keyboard, arrows move between keys, Enter or Space
 * presses one, Escape hides it.
 */
export function ThaanaKeyboard(props: ThaanaKeyboardProps) {
  const [layer, setLayer] = useState<KeyboardLayer>("letters");
  const [shiftLocked, setShiftLocked] = useState(false);
  const [pressed, setPressed] = useState<ReadonlyMap<number, number>>(new Map());
  const [focusIndex, setFocusIndex] = useState(0);
  const latest = useRef(props);
  latest.current = props;
  const lastShiftTap = useRef(0);
  const pointerPressAt = useRef(new Map<number, number>());
  const repeat = useRef<{ timer: ReturnType<typeof setTimeout> | null; pointer: number | null }>({
    timer: null,
    pointer: null,
  });
  const root = useRef<HTMLDivElement | null>(null);

  const rows = useMemo(
    () => buildRows(layer, props.multiline, props.enterKeyHint),
    [layer, props.multiline, props.enterKeyHint],
  );
  const flat = useMemo(() => rows.flat(), [rows]);

  const stopRepeat = useCallback(() => {
    if (repeat.current.timer !== null) clearTimeout(repeat.current.timer);
    repeat.current = { timer: null, pointer: null };
  }, []);
  useEffect(() => stopRepeat, [stopRepeat]);

  const act = useCallback(
    (key: KeyDef) => {
      const p = latest.current;
      // Only two taps of shift in a row lock it.
      if (key.kind !== "shift") lastShiftTap.current = 0;
      switch (key.kind) {
        case "char":
          p.onKey(key.face?.send ?? key.glyph);
          if (layer === "shift" && !shiftLocked) setLayer("letters");
          break;
        case "space":
          p.onKey(" ");
          break;
        case "backspace":
          p.onBackspace();
          break;
        case "enter":
          p.onEnter();
          break;
        case "hide":
          p.onHide();
          break;
        case "layer":
          setShiftLocked(false);
          setLayer(layer === "symbols" ? "letters" : "symbols");
          break;
        case "shift": {
          const now = performance.now();
          if (layer === "shift" && !shiftLocked && now - lastShiftTap.current < SHIFT_LOCK_MS) {
            setShiftLocked(true);
          } else if (layer === "shift") {
            setShiftLocked(false);
            setLayer("letters");
          } else {
            setLayer("shift");
          }
          lastShiftTap.current = now;
          break;
        }
      }
    },
    [layer, shiftLocked],
  );

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    // The field keeps the focus, and with it its caret and selection.
    event.preventDefault();
    const index = keyIndexOf(event.target);
    if (index === null) return;
    const key = flat[index];
    if (!key) return;
    pointerPressAt.current.set(index, performance.now());
    try {
      (event.target as Element).releasePointerCapture?.(event.pointerId);
    } catch {
      // the pointer was never captured
    }
    setPressed((m) => new Map(m).set(event.pointerId, index));
    if (key.kind === "backspace") {
      stopRepeat();
      act(key);
      const pointer = event.pointerId;
      const tick = () => {
        if (repeat.current.pointer !== pointer) return;
        latest.current.onBackspace();
        repeat.current.timer = setTimeout(tick, REPEAT_MS);
      };
      repeat.current = { pointer, timer: setTimeout(tick, REPEAT_DELAY_MS) };
    }
  };

  // The finger may slide to a neighbouring key before it lifts, as on a phone's keyboard.
  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    const was = pressed.get(event.pointerId);
    if (was === undefined || flat[was]?.kind === "backspace") return;
    const under = keyIndexOf(document.elementFromPoint(event.clientX, event.clientY));
    if (under !== null && under !== was) setPressed((m) => new Map(m).set(event.pointerId, under));
  };

  const release = (event: PointerEvent<HTMLDivElement>, commit: boolean) => {
    const index = pressed.get(event.pointerId);
    if (index === undefined) return;
    setPressed((m) => {
      const next = new Map(m);
      next.delete(event.pointerId);
      return next;
    });
    if (repeat.current.pointer === event.pointerId) stopRepeat();
    const key = flat[index];
    if (commit && key && key.kind !== "backspace") {
      pointerPressAt.current.set(index, performance.now());
      // Hiding takes the keyboard away under the finger: the click after the release is not the page's.
      if (key.kind === "hide" || key.kind === "enter") swallowNextClick();
      act(key);
    }
  };

  // Clicks that no pointer press made: a hardware keyboard's Enter or Space on a key, a switch, a screen
  // reader's activation.
  const onClick = (index: number) => {
    const at = pointerPressAt.current.get(index);
    if (at !== undefined && performance.now() - at < CLICK_AFTER_POINTER_MS) {
      pointerPressAt.current.delete(index);
      return;
    }
    const key = flat[index];
    if (key) act(key);
  };

  const moveFocus = (index: number) => {
    const clamped = Math.min(Math.max(index, 0), flat.length - 1);
    setFocusIndex(clamped);
    root.current?.querySelector<HTMLElement>(`[data-key-index="${clamped}"]`)?.focus();
  };

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    const index = keyIndexOf(event.target);
    if (index === null) return;
    let row = 0;
    let col = index;
    while (row < rows.length && col >= rows[row].length) col -= rows[row++].length;
    const start = (r: number) => rows.slice(0, r).reduce((n, x) => n + x.length, 0);
    const at = (r: number, c: number) => start(r) + Math.min(c, rows[r].length - 1);
    switch (event.key) {
      case "ArrowRight":
        moveFocus(index + 1);
        break;
      case "ArrowLeft":
        moveFocus(index - 1);
        break;
      case "ArrowUp":
        if (row > 0) moveFocus(at(row - 1, col));
        break;
      case "ArrowDown":
        if (row < rows.length - 1) moveFocus(at(row + 1, col));
        break;
      case "Home":
        moveFocus(start(row));
        break;
      case "End":
        moveFocus(start(row) + rows[row].length - 1);
        break;
      case "Escape":
        latest.current.onHide();
        break;
      // In the focus order the keyboard follows its field: Shift+Tab goes back to it, Tab on past it.
      case "Tab":
        if (event.shiftKey) latest.current.field?.focus();
        else focusAfter(latest.current.field, root.current);
        break;
      default:
        return;
    }
    event.preventDefault();
  };

  const onBlur = (event: FocusEvent<HTMLDivElement>) => {
    const next = event.relatedTarget as Node | null;
    if (next && (root.current?.contains(next) || next === latest.current.field)) return;
    latest.current.onLeave();
  };

  const setRoot = (node: HTMLDivElement | null) => {
    root.current = node;
    const r = props.rootRef;
    if (typeof r === "function") r(node);
    else if (r) r.current = node;
  };

  const pressedKeys = new Set(pressed.values());
  let index = 0;
  return (
    // biome-ignore lint/a11y/useSemanticElements: a group of keys, not a form's fieldset
    <div
      ref={setRoot}
      className={`thaana-keyboard layer-${layer}`}
      role="group"
      aria-label={tr("thaana_keyboard_label")}
      dir="rtl"
      data-testid="thaana-keyboard"
      onPointerDown={(e) => {
        // The keys' events stay here: they are not the page's, though React would bubble them through
        // the field's parents.
        e.stopPropagation();
        onPointerDown(e);
      }}
      onClick={(e) => e.stopPropagation()}
      onFocus={(e) => e.stopPropagation()}
      onPointerMove={onPointerMove}
      onPointerUp={(e) => release(e, true)}
      onPointerCancel={(e) => release(e, false)}
      onContextMenu={(e) => e.preventDefault()}
      onKeyDown={(e) => {
        e.stopPropagation();
        onKeyDown(e);
      }}
      onBlur={(e) => {
        e.stopPropagation();
        onBlur(e);
      }}
    >
      {rows.map((row, r) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: the rows are fixed
        <div className="thaana-keyboard-row" dir="ltr" key={r}>
          {row.map((key) => {
            const i = index++;
            const classes = ["thaana-key", `kind-${key.kind}`];
            if (key.wide) classes.push(`wide-${key.wide}`);
            if (key.kind === "char" && [...key.glyph].length > 2) classes.push("long-glyph");
            if (pressedKeys.has(i)) classes.push("pressed");
            return (
              <button
                key={`${layer}-${i}`}
                type="button"
                className={classes.join(" ")}
                data-key-index={i}
                data-send={key.face?.send}
                data-kind={key.kind}
                data-glyph={key.kind === "char" ? key.glyph : undefined}
                aria-label={key.label}
                aria-pressed={key.kind === "shift" ? layer === "shift" : undefined}
                aria-keyshortcuts={key.face?.hint}
                tabIndex={i === focusIndex ? 0 : -1}
                onFocus={() => setFocusIndex(i)}
                onClick={() => onClick(i)}
              >
                <span className="thaana-key-glyph" aria-hidden="true">
                  {key.glyph}
                </span>
                {key.face?.hint && (
                  <span className="thaana-key-hint" aria-hidden="true">
                    {key.face.hint}
                  </span>
                )}
                {key.kind === "shift" && shiftLocked && (
                  <span className="thaana-key-lock" aria-hidden="true" />
                )}
              </button>
            );
          })}
        </div>
      ))}
    </div>
  );
}
