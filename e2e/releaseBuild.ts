// The app as built for release, for the browser tests that need the production page (its service worker,
// its start shell); apart from the harness, so that the other test files do not load the build tools.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll } from "vitest";
import { type DevService, startDevService } from "../devservice/server";
import { buildApp, closePreview, serveApp } from "../tools/appServer";

/** Authentication is configured in a release build but must not be contacted: nothing listens here. */
const UNUSED_AUTH_HOST = "127.0.0.1:9";

export interface ReleaseBuild {
  /** Where the build is served, and the development service it asks. */
  readonly origin: string;
  readonly serviceOrigin: string;
  /** The build's folder (served as it is: a new build there is what the next visit gets). */
  readonly outDir: string;
  /** Builds the app again into the same folder, as the named version. */
  build(version?: string): Promise<void>;
}

/**
 * The app as built for release, served for one test file beside a development service: built before the
 * file's tests (as `version`, if named), removed after them.
 */
export function releaseBuild(name: string, version?: string): ReleaseBuild {
  let service: DevService | undefined;
  let served: Awaited<ReturnType<typeof serveApp>> | undefined;
  let outDir = "";
  const build: ReleaseBuild["build"] = (v) =>
    buildApp({
      outDir,
      env: {
        VITE_SERVICE_ORIGIN: service?.origin ?? "",
        VITE_FIREBASE_AUTH_EMULATOR_HOST: UNUSED_AUTH_HOST,
        ...(v ? { APP_VERSION: v } : {}),
      },
    });
  beforeAll(async () => {
    service = await startDevService({ port: 0, dataDir: undefined });
    outDir = mkdtempSync(join(tmpdir(), `tolmera-${name}-test-`));
    await build(version);
    served = await serveApp(outDir, 0);
  }, 120_000);
  afterAll(async () => {
    if (served) await closePreview(served.server);
    await service?.close();
    if (outDir) rmSync(outDir, { recursive: true, force: true });
  });
  return {
    get origin() {
      return served?.origin ?? "";
    },
    get serviceOrigin() {
      return service?.origin ?? "";
    },
    get outDir() {
      return outDir;
    },
    build,
  };
}
