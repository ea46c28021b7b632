// Crash-report port on the Sentry browser SDK, sending to the configured DSN (the development service
// takes its envelopes). Framework errors, window errors and unhandled rejections are recorded as
// non-fatal. Reports carry no user, no cookies, no keys and no e-mail addresses. The SDK is loaded by the
// first error, or some seconds after start; what is recorded before waits for it.
import { Component, createElement, type ErrorInfo, type ReactNode } from "react";
import { crashReportDsn } from "../config";
import { devLog } from "./devLog";
import { redact } from "./redact";

type SentryModule = typeof import("@sentry/browser");

let installed = false;
let listening = false;
let sdk: Promise<SentryModule> | null = null;
let loadSdk: (() => Promise<SentryModule>) | null = null;
/** Errors recorded before the SDK is there; a few are enough to tell what went wrong at start. */
const early: { error: unknown; fatal: boolean; context?: { componentStack?: string } }[] = [];
const EARLY_LIMIT = 20;

function sentry(): Promise<SentryModule> | null {
  if (!sdk && loadSdk) sdk = loadSdk();
  return sdk;
}

/** The SDK waits this long unless an error asks for it first: a start should not pay for it. */
const SDK_DELAY_MS = 10_000;

function later(run: () => void): void {
  setTimeout(() => {
    if (typeof requestIdleCallback === "function") requestIdleCallback(run, { timeout: 5000 });
    else run();
  }, SDK_DELAY_MS);
}

/**
 * The SDK keeps its state in the window's "__SENTRY__". An element with that id or name (in markup from
 * outside) would answer there instead, and the SDK's set-up would throw on it for the whole session: an
 * own property of the window comes before any element's name.
 */
function reserveSdkGlobal(): void {
  if (typeof window === "undefined") return;
  const global = window as unknown as Record<string, unknown>;
  if (!Object.hasOwn(global, "__SENTRY__")) global.__SENTRY__ = {};
}

export interface CrashReportingOptions {
  /** The DSN; the build's by default. null keeps reports in the developer log only. */
  dsn?: string | null;
  release?: string;
  environment?: string;
}

/** Start-up step: route every framework error to the crash reports, recorded as non-fatal. */
export function installCrashReporting(options: CrashReportingOptions = {}): void {
  const dsn = options.dsn === undefined ? crashReportDsn : options.dsn;
  if (!installed && dsn) {
    // The SDK's set-up and the scrubbing of what it sends come with it.
    loadSdk = () => {
      reserveSdkGlobal();
      return Promise.all([import("@sentry/browser"), import("./crashReportsSdk")]).then(([S, setup]) => {
        setup.initSdk(S, dsn, options);
        for (const e of early.splice(0)) capture(S, e.error, e.fatal, e.context);
        return S;
      });
    };
    installed = true;
    later(() => void sentry()?.catch(() => {}));
  }
  if (!listening && typeof window !== "undefined") {
    window.addEventListener("error", (event) => recordError(event.error ?? event.message, false));
    window.addEventListener("unhandledrejection", (event) => recordError(event.reason, false));
    listening = true;
  }
}

function capture(
  Sentry: SentryModule,
  error: unknown,
  fatal: boolean,
  context?: { componentStack?: string },
): void {
  Sentry.captureException(error, {
    level: fatal ? "fatal" : "error",
    tags: { fatal: String(fatal) },
    contexts: context?.componentStack ? { react: { componentStack: context.componentStack } } : undefined,
  });
}

/** Records one error; non-fatal unless said otherwise. Never throws. */
export function recordError(error: unknown, fatal = false, context?: { componentStack?: string }): void {
  try {
    devLog(`crash report (${fatal ? "fatal" : "non-fatal"}): ${describe(error)}`);
    if (!installed) return;
    const loaded = sdk;
    if (loaded) {
      void loaded.then((S) => capture(S, error, fatal, context)).catch(() => {});
      return;
    }
    if (early.length < EARLY_LIMIT) early.push({ error, fatal, context });
    void sentry()?.catch(() => {});
  } catch {
    // reporting must never become a failure of its own
  }
}

/**
 * The developer screen's test crash: records a fatal test report, waits for it to be sent, then ends the
 * page as a crash ends an app (it starts again by reloading).
 */
export async function testCrash(options: { restart?: boolean } = {}): Promise<void> {
  recordError(new Error("Test crash from the developer screen"), true);
  const loaded = sentry();
  if (loaded) await (await loaded).flush(3000);
  if (options.restart !== false && typeof window !== "undefined") window.location.reload();
}

/** Waits until the reports recorded so far are sent (or the time is up). */
export async function flushCrashReports(timeoutMillis = 3000): Promise<boolean> {
  const loaded = sentry();
  return loaded ? (await loaded).flush(timeoutMillis) : true;
}

/** Handlers for React's root (createRoot options): what React catches or recovers from is non-fatal. */
export const reactRootErrorHandlers = {
  onUncaughtError(error: unknown, info: { componentStack?: string }) {
    recordError(error, false, info);
  },
  onCaughtError(error: unknown, info: { componentStack?: string; errorBoundary?: unknown }) {
    // CrashBoundary records its own children's failures.
    if (!(info.errorBoundary instanceof CrashBoundary)) recordError(error, false, info);
  },
  onRecoverableError(error: unknown, info: { componentStack?: string }) {
    recordError(error, false, info);
  },
};

interface CrashBoundaryProps {
  children?: ReactNode;
  /** Shown instead of the failed children; a small neutral line by default. */
  fallback?: ReactNode;
  /** A change of this value tries the children again. */
  resetKey?: unknown;
}

interface CrashBoundaryState {
  failed: boolean;
  resetKey: unknown;
}

/** Records a failure of its children as non-fatal and shows the fallback quietly in their place. */
export class CrashBoundary extends Component<CrashBoundaryProps, CrashBoundaryState> {
  override state: CrashBoundaryState = { failed: false, resetKey: this.props.resetKey };

  static getDerivedStateFromError(): Partial<CrashBoundaryState> {
    return { failed: true };
  }

  static getDerivedStateFromProps(
    props: CrashBoundaryProps,
    state: CrashBoundaryState,
  ): Partial<CrashBoundaryState> | null {
    return props.resetKey !== state.resetKey ? { failed: false, resetKey: props.resetKey } : null;
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    recordError(error, false, { componentStack: info.componentStack ?? undefined });
  }

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    return (
      this.props.fallback ??
      createElement("div", { role: "note", style: { color: "#8a8a8a", padding: 8, fontSize: 14 } }, "…")
    );
  }
}

// ---- what leaves the device ----

function describe(error: unknown): string {
  return redact(error instanceof Error ? `${error.name}: ${error.message}` : String(error));
}
