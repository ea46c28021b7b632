// The few Ionic components the start-up screens use, each defined on its own from Ionic's per-component
// modules. Importing "@ionic/react" itself brings in every one of its components (about 60 % of the start
// script), so the screens on the start path import from here; the modal, needed only when a dialog first
// opens, is loaded then.
import type { ToggleChangeEventDetail } from "@ionic/core/components";
import { initialize } from "@ionic/core/components";
import { defineCustomElement as defineApp, IonApp as IonAppElement } from "@ionic/core/components/ion-app.js";
import {
  defineCustomElement as defineRipple,
  IonRippleEffect as IonRippleEffectElement,
} from "@ionic/core/components/ion-ripple-effect.js";
import {
  defineCustomElement as defineToggle,
  IonToggle as IonToggleElement,
} from "@ionic/core/components/ion-toggle.js";
import { createComponent, type EventName } from "@stencil/react-output-target/runtime";
import {
  defineCustomElement as defineIcon,
  IonIcon as IonIconElement,
} from "ionicons/components/ion-icon.js";
import React, { type ComponentProps, lazy, Suspense } from "react";
import { loadChunk } from "../../platform/appShell";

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

export const IonIcon = createComponent<InstanceType<typeof IonIconElement>>({
  tagName: "ion-icon",
  elementClass: IonIconElement,
  react: React,
  events: {},
  defineCustomElement: defineIcon,
});

export const IonRippleEffect = createComponent<InstanceType<typeof IonRippleEffectElement>>({
  tagName: "ion-ripple-effect",
  elementClass: IonRippleEffectElement,
  react: React,
  events: {},
  defineCustomElement: defineRipple,
});

type ToggleEvents = {
  onIonChange: EventName<CustomEvent<ToggleChangeEventDetail>>;
  onIonFocus: EventName<CustomEvent<void>>;
  onIonBlur: EventName<CustomEvent<void>>;
};

export const IonToggle = createComponent<InstanceType<typeof IonToggleElement>, ToggleEvents>({
  tagName: "ion-toggle",
  elementClass: IonToggleElement,
  react: React,
  events: {
    onIonChange: "ionChange" as ToggleEvents["onIonChange"],
    onIonFocus: "ionFocus" as ToggleEvents["onIonFocus"],
    onIonBlur: "ionBlur" as ToggleEvents["onIonBlur"],
  },
  defineCustomElement: defineToggle,
});

let ionicReact: Promise<typeof import("@ionic/react")> | null = null;

/**
 * The whole of Ionic React (every component, the overlays and their controllers), loaded on first need and
 * configured as the start path configures Ionic. For screens and dialogs that are themselves loaded late.
 */
export function loadIonicReact(): Promise<typeof import("@ionic/react")> {
  setupIonic();
  ionicReact ??= loadChunk(() => import("@ionic/react"));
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
