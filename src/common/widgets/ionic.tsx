// The Ionic parts the start-up screens use. Importing "@ionic/react" brings in every one of its components
// (about 60 % of the start script), so the screens on the start path import from here. `IonApp` is Ionic's
// own element, defined from its per-component module: Ionic's back-button handling, which the app's back
// action builds on, starts from it. The icon, the switch and the ripple are small plain elements with the
// props of Ionic's (each of Ionic's would bring its own runtime code); the modal and the rest of Ionic React
// load when first needed.
import type { ToggleChangeEventDetail } from "@ionic/core/components";
import { initialize } from "@ionic/core/components";
import { defineCustomElement as defineApp, IonApp as IonAppElement } from "@ionic/core/components/ion-app.js";
import { createComponent } from "@stencil/react-output-target/runtime";
import React, {
  type ComponentProps,
  type CSSProperties,
  type HTMLAttributes,
  lazy,
  Suspense,
  useEffect,
  useMemo,
  useRef,
} from "react";
import { loadChunk } from "../../platform/appShell";
import "./ionic.css";

let ready = false;

/** Ionic's configuration: Material look on every platform, the back action routed through Ionic's handlers. */
export function setupIonic(): void {
  if (ready) return;
  ready = true;
  // The custom-elements build has no hydration step: nothing may be hidden while waiting for one.
  if (typeof document !== "undefined") document.documentElement.classList.add("ion-ce");
  initialize({ mode: "md", hardwareBackButton: true, swipeBackEnabled: false, animated: true });
}

export const IonApp = createComponent<InstanceType<typeof IonAppElement>>({
  tagName: "ion-app",
  elementClass: IonAppElement,
  react: React,
  events: {},
  defineCustomElement: defineApp,
});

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

/** An icon of "ionicons/icons" drawn inline in the current text colour, 1 em square. */
export function IonIcon({ icon, flipRtl: _flipRtl, className, ...rest }: IonIconProps) {
  const markup = useMemo(() => iconMarkup(icon), [icon]);
  return (
    <span
      role={rest["aria-hidden"] ? undefined : "img"}
      {...rest}
      className={className ? `app-icon ${className}` : "app-icon"}
      // biome-ignore lint/security/noDangerouslySetInnerHtml: bundled icon markup, checked by iconMarkup
      dangerouslySetInnerHTML={{ __html: markup }}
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
  ionicReact ??= loadChunk(() => import("@ionic/react"));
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
