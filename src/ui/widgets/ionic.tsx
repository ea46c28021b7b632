// The Ionic parts the start-up screens use. Importing "@ionic/react" brings in every one of its components
// (about 60 % of the start script), and even Ionic's app element brings its whole runtime, so the start path
// has none of it: the frame is a plain `ion-app` element (Ionic's overlays still find their root in it), the
// back action has a dispatcher of the app's own (ui/backAction.ts), and the icon, the switch and the
// ripple are small plain elements with the props of Ionic's. Ionic React, configured, loads when a dialog is
// first needed (the tab preloads fetch it once the first frame is drawn).
import type { ToggleChangeEventDetail } from "@ionic/core/components";
import {
  type ComponentProps,
  type CSSProperties,
  type HTMLAttributes,
  lazy,
  type ReactNode,
  Suspense,
  useCallback,
  useEffect,
  useRef,
} from "react";
import { loadChunk } from "../../platform/appShell";
import "./ionic.css";

declare module "react" {
  namespace JSX {
    interface IntrinsicElements {
      "ion-app": HTMLAttributes<HTMLElement>;
    }
  }
}

let ready = false;

/** What the page needs before any Ionic element exists. */
export function setupIonic(): void {
  if (ready) return;
  ready = true;
  // The custom-elements build has no hydration step: nothing may be hidden while waiting for one.
  if (typeof document !== "undefined") document.documentElement.classList.add("ion-ce");
}

/** The app's root element, laid out as Ionic's app element lays itself out. */
export function IonApp({ children }: { children?: ReactNode }) {
  return <ion-app className="ion-page md">{children}</ion-app>;
}

const SVG_PREFIX = "data:image/svg+xml;utf8,";

/** The markup of an icon of "ionicons/icons" (an SVG data address); nothing for anything else. */
export function iconMarkup(icon: string | undefined): string {
  if (!icon?.startsWith(SVG_PREFIX)) return "";
  const svg = icon.slice(SVG_PREFIX.length);
  // The icons are the app's own constants; still, markup that could run anything is not drawn.
  if (!/^<svg[\s>]/.test(svg) || /<script|<foreignobject|\son\w+\s*=|javascript:/i.test(svg)) return "";
  return svg;
}

export interface IonIconProps extends Omit<HTMLAttributes<HTMLSpanElement>, "children"> {
  /** An icon of "ionicons/icons". */
  icon?: string;
  /** Kept for Ionic's props; the icons are never mirrored. */
  flipRtl?: boolean;
}

/**
 * Each icon parsed once, by its "ionicons/icons" constant (the same string every time, so looking it up
 * costs no pass over its markup); every icon drawn is a copy, which costs far less than parsing.
 */
const parsedIcons = new Map<string, Element | null>();

function iconCopy(icon: string): Node | null {
  let parsed = parsedIcons.get(icon);
  if (parsed === undefined) {
    const markup = iconMarkup(icon);
    const box = document.createElement("span");
    box.innerHTML = markup;
    parsed = markup ? box.firstElementChild : null;
    parsedIcons.set(icon, parsed);
  }
  return parsed ? parsed.cloneNode(true) : null;
}

/** An icon of "ionicons/icons" drawn inline in the current text colour, 1 em square. */
export function IonIcon({ icon, flipRtl: _flipRtl, className, ...rest }: IonIconProps) {
  // Filled as it is attached, in the commit that draws it.
  const fill = useCallback(
    (node: HTMLSpanElement | null) => {
      if (!node) return;
      const copy = icon ? iconCopy(icon) : null;
      if (copy) node.replaceChildren(copy);
      else node.replaceChildren();
    },
    [icon],
  );
  return (
    <span
      role={rest["aria-hidden"] ? undefined : "img"}
      {...rest}
      ref={fill}
      className={className ? `app-icon ${className}` : "app-icon"}
    />
  );
}

/** The material ripple of a tap, inside the nearest parent (which clips it). */
export function IonRippleEffect() {
  const host = useRef<HTMLSpanElement>(null);
  useEffect(() => {
    const el = host.current;
    const parent = el?.parentElement;
    if (!el || !parent) return;
    const start = (event: PointerEvent) => {
      if ((parent as HTMLButtonElement).disabled) return;
      const box = parent.getBoundingClientRect();
      const size = Math.hypot(box.width, box.height) * 2;
      const wave = document.createElement("span");
      wave.className = "app-ripple-wave";
      wave.style.width = wave.style.height = `${size}px`;
      wave.style.left = `${event.clientX - box.left - size / 2}px`;
      wave.style.top = `${event.clientY - box.top - size / 2}px`;
      wave.addEventListener("animationend", () => wave.remove());
      el.append(wave);
    };
    parent.addEventListener("pointerdown", start);
    return () => parent.removeEventListener("pointerdown", start);
  }, []);
  return <span ref={host} className="app-ripple" aria-hidden="true" />;
}

export interface IonToggleProps extends Omit<HTMLAttributes<HTMLButtonElement>, "onChange"> {
  checked?: boolean;
  disabled?: boolean;
  /** Called with the state asked for; the switch shows `checked` as given. */
  onIonChange?: (event: CustomEvent<ToggleChangeEventDetail>) => void;
  style?: CSSProperties;
}

/** A material switch (`role="switch"`), controlled by `checked`. */
export function IonToggle({ checked = false, disabled, onIonChange, className, ...rest }: IonToggleProps) {
  return (
    <button
      type="button"
      role="switch"
      aria-checked={checked}
      disabled={disabled}
      {...rest}
      className={`app-toggle${checked ? " checked" : ""}${className ? ` ${className}` : ""}`}
      onClick={() =>
        onIonChange?.(new CustomEvent("ionChange", { detail: { checked: !checked, value: "on" } }))
      }
    >
      <span className="app-toggle-track">
        <span className="app-toggle-handle" />
      </span>
    </button>
  );
}

let ionicReact: Promise<typeof import("@ionic/react")> | null = null;

/**
 * The whole of Ionic React (every component, the overlays and their controllers), loaded on first need and
 * configured as the start path configures Ionic. For screens and dialogs that are themselves loaded late.
 */
export function loadIonicReact(): Promise<typeof import("@ionic/react")> {
  setupIonic();
  ionicReact ??= loadChunk(() =>
    import("@ionic/react").then((ionic) => {
      // Material look on every platform. The back action is the app's own dispatcher's (Ionic's would
      // run every back action twice), which Ionic's dialogs register with as they would with theirs.
      ionic.setupIonicReact({
        mode: "md",
        hardwareBackButton: false,
        swipeBackEnabled: false,
        animated: true,
      });
      return ionic;
    }),
  );
  // A load that failed (offline, before the app was installed) is tried again at the next need.
  ionicReact.catch(() => {
    ionicReact = null;
  });
  return ionicReact;
}

const LazyModal = lazy(() => loadIonicReact().then((m) => ({ default: m.IonModal })));

/** Ionic's modal, loaded when a dialog is first drawn; nothing shows until it is there. */
export function IonModal(props: ComponentProps<typeof LazyModal>) {
  return (
    <Suspense fallback={null}>
      <LazyModal {...props} />
    </Suspense>
  );
}
