// Puts the service client, Remote Config and crash-report ports within a browser test's reach.
import { createRoot } from "react-dom/client";
import {
  CrashBoundary,
  flushCrashReports,
  installCrashReporting,
  reactRootErrorHandlers,
  recordError,
  testCrash,
} from "../../src/platform/crashReports";
import { createRemoteConfig } from "../../src/platform/remoteConfig";
import { setApiBaseUrl } from "../../src/service";
import { APICalls } from "../../src/service/apiCalls";

/**
 * Throws while rendering, which is what an error boundary catches; an error thrown in an event
 * handler would pass it by.
 */
function Broken(): never {
  throw new Error("card failed to draw");
}

const root = createRoot(document.getElementById("root")!, reactRootErrorHandlers);

const platform = {
  APICalls,
  setApiBaseUrl,
  createRemoteConfig,
  installCrashReporting,
  recordError,
  testCrash,
  flushCrashReports,
  // The boundary wraps only the failing child, so the paragraphs on either side must survive.
  renderBrokenChild() {
    root.render(
      <main>
        <p>before</p>
        <CrashBoundary>
          <Broken />
        </CrashBoundary>
        <p>after</p>
      </main>,
    );
  },
};

declare global {
  interface Window {
    platform: typeof platform;
  }
}
window.platform = platform;
// Set last: a test that waits for this mark may use window.platform straight away.
document.body.dataset.ready = "true";
