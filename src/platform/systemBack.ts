// The system back action and leaving the app. On the web: the browser's back, caught with an extra
// history entry (the guard) on top of the app's own; going back from it is caught and the guard put back.
const GUARD = "appBackGuard";

function isGuard(state: unknown): boolean {
  return typeof state === "object" && state !== null && (state as Record<string, unknown>)[GUARD] === true;
}

interface NavigationLike {
  currentEntry?: { index: number } | null;
}

export interface SystemBack {
  /** Leaves the app: steps back past its entries to whatever page came before, or closes its window. */
  leaveApp(): void;
  stop(): void;
}

/** Calls `onBack` for every system back action until stopped. */
export function installSystemBack(onBack: () => void, win: Window = window): SystemBack {
  const { history } = win;
  let leaving = false;

  const arm = () => {
    if (!isGuard(history.state)) history.pushState({ ...(history.state ?? {}), [GUARD]: true }, "");
  };

  const onPopState = (event: PopStateEvent) => {
    if (leaving) {
      leaving = false;
      return;
    }
    if (isGuard(event.state)) return;
    arm();
    onBack();
  };

  arm();
  win.addEventListener("popstate", onPopState);
  return {
    leaveApp() {
      const navigation = (win as Window & { navigation?: NavigationLike }).navigation;
      const index = navigation?.currentEntry?.index;
      if (index !== undefined && index < 2) {
        // Nothing came before the app in this tab: a window the app may close (an installed app's) closes,
        // a browser tab stays as it is.
        win.close();
        return;
      }
      leaving = true;
      history.go(-2);
    },
    stop() {
      win.removeEventListener("popstate", onPopState);
    },
  };
}
