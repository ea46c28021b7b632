// The start shell: a returning user's home screen drawn by the page itself, before the app's script has
// run, with a Dhivehi field that already types Thaana. The page holds its markup (`#start-shell-markup`
// in index.html) and runs `drawStartShell` inline (vite.config.ts); the app's own field takes over its
// text, caret and focus when it mounts, in the same task, so no key typed meanwhile is lost.

/** Where the app keeps what the next start's shell must look like (nothing: the splash is shown). */
export const START_SHELL_KEY = "tolmera.startShell";

/** The shell's look: the settings that change how the home screen's first frame is drawn. */
export interface StartShellLook {
  theme: "light" | "dark" | "system";
  /** The text size step and its scale, as the appearance settings put them on the document root. */
  textSize: number;
  textScale: number;
  /** The app's keyboard is in use: the field keeps the system keyboard closed. */
  appKeyboard: boolean;
}

/**
 * Runs inline in the page, before its first frame (serialised as it is: it uses nothing outside itself).
 * With a look stored by an earlier start, the page at the start address draws the home screen's markup in
 * place of the splash, puts the appearance on the root as the app does, and turns each Latin key typed in
 * the field into its Thaana. Anything unexpected leaves the splash.
 */
export function drawStartShell(keys: Record<string, string>, storageKey: string): void {
  try {
    if (location.pathname !== "/") return;
    const look = JSON.parse(localStorage.getItem(storageKey) ?? "null") as Partial<StartShellLook> | null;
    const markup = document.getElementById("start-shell-markup");
    if (
      !look ||
      !(markup instanceof HTMLTemplateElement) ||
      !["light", "dark", "system"].includes(look.theme as string) ||
      !Number.isInteger(look.textSize) ||
      typeof look.textScale !== "number" ||
      !(look.textScale >= 1 && look.textScale <= 2) ||
      typeof look.appKeyboard !== "boolean"
    )
      return;
    const root = document.documentElement;
    const dark =
      look.theme === "dark" ||
      (look.theme === "system" && matchMedia("(prefers-color-scheme: dark)").matches);
    root.dataset.theme = dark ? "dark" : "light";
    root.style.colorScheme = dark ? "dark only" : "light only";
    root.dataset.textSize = String(look.textSize);
    root.style.setProperty("--meaning-scale", String(look.textScale));
    const shell = document.createElement("div");
    shell.id = "start-shell";
    shell.append(markup.content.cloneNode(true));
    const field = shell.querySelector<HTMLInputElement>(".dhivehi-field");
    if (!field) return;
    if (look.appKeyboard) field.inputMode = "none";
    field.addEventListener("beforeinput", (e) => {
      const key = e.inputType === "insertText" && !e.isComposing ? e.data : null;
      if (key === null || !Object.hasOwn(keys, key)) return;
      const thaana = keys[key];
      e.preventDefault();
      const start = field.selectionStart ?? field.value.length;
      field.setRangeText(thaana, start, field.selectionEnd ?? start, "end");
    });
    document.querySelector("#root .boot-splash")?.remove();
    document.body.append(shell);
  } catch {
    // the splash stays
  }
}

/** What was typed in the shell's field, as the app's field takes it over. */
export interface ShellFieldState {
  text: string;
  selectionStart: number;
  selectionEnd: number;
  focused: boolean;
}

let taken: ShellFieldState | null = null;

function readShellField(): ShellFieldState | null {
  const field = document.querySelector<HTMLInputElement>("#start-shell .dhivehi-field");
  if (!field) return null;
  const end = field.value.length;
  return {
    text: field.value,
    selectionStart: field.selectionStart ?? end,
    selectionEnd: field.selectionEnd ?? end,
    focused: document.activeElement === field,
  };
}

/**
 * The shell field's state for the app's field, once: taken from the shell, which goes (call it in the
 * commit that draws the app's field, before the browser handles another event), or as the shell left it
 * when it was dropped before the field came. Null when there was no shell or it was taken.
 */
export function takeShellField(): ShellFieldState | null {
  const shell = typeof document === "undefined" ? null : document.getElementById("start-shell");
  const state = shell ? readShellField() : taken;
  shell?.remove();
  taken = null;
  return state;
}

/** Removes the shell; what its field holds is kept for `takeShellField`. */
export function dropStartShell(): void {
  const shell = typeof document === "undefined" ? null : document.getElementById("start-shell");
  if (!shell) return;
  taken = readShellField();
  shell.remove();
}

/** Stores the look of the next start's shell, or that the next start shows the splash (null). */
export function rememberStartShell(look: StartShellLook | null): void {
  try {
    const value = look ? JSON.stringify(look) : null;
    if (localStorage.getItem(START_SHELL_KEY) === value) return;
    if (value === null) localStorage.removeItem(START_SHELL_KEY);
    else localStorage.setItem(START_SHELL_KEY, value);
  } catch {
    // no storage: every start shows the splash
  }
}
