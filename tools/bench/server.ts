// The bench's web servers: the Vite dev server over the repository, or the app's production build, with the
// asset zips of the synthetic dictionary served in place of the sample's.
import { createReadStream, existsSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { type BrowserContext, chromium } from "playwright-core";
import { build, type Connect, createServer, type Plugin, preview } from "vite";
import { chromiumPath } from "../../e2e/browser";

const SERVED = new Map([
  ["/assets/data/words.zip", "words.zip"],
  ["/assets/data/meanings.zip", "meanings.zip"],
]);

export function syntheticAssets(dataDir: string): Plugin {
  const middleware: Connect.NextHandleFunction = (req, res, next) => {
    const file = SERVED.get((req.url ?? "").split("?")[0]);
    if (!file || !existsSync(join(dataDir, file))) return next();
    res.setHeader("content-type", "application/zip");
    res.setHeader("cache-control", "no-store");
    createReadStream(join(dataDir, file)).pipe(res);
  };
  return {
    name: "bench-synthetic-assets",
    configureServer(server) {
      server.middlewares.use(middleware);
    },
    // The same files from the production build's preview server.
    configurePreviewServer(server) {
      server.middlewares.use(middleware);
    },
  };
}

export async function startBenchServer(
  root: string,
  dataDir: string,
): Promise<{ origin: string; close(): Promise<void> }> {
  const server = await createServer({
    root,
    configFile: join(root, "vite.config.ts"),
    // No reloads while measuring, whatever changes in the tree meanwhile.
    server: { host: "127.0.0.1", port: 0, hmr: false, watch: { ignored: ["**/*"] } },
    logLevel: "error",
    plugins: [syntheticAssets(dataDir)],
  });
  await server.listen();
  const address = server.httpServer?.address();
  if (!address || typeof address === "string") throw new Error("bench server did not bind");
  return { origin: `http://127.0.0.1:${address.port}`, close: () => server.close() };
}

/**
 * The production build of the app in `root` (another checkout may be compared), served with the synthetic
 * dictionary of `dataDir` in place of the sample's (`null`: the app's own sample). `minify: false` keeps
 * the code's names readable in a profile.
 */
export async function builtApp(
  dataDir: string | null,
  { root, minify = true }: { root: string; minify?: boolean },
): Promise<{ origin: string; close(): Promise<void> }> {
  const outDir = mkdtempSync(join(tmpdir(), "tolmera-bench-build-"));
  const configFile = join(root, "vite.config.ts");
  // A dev server started earlier in this process (the look-up bench's) leaves NODE_ENV at "development",
  // and a build then bundles React's development code: the production build is built as production.
  const nodeEnv = process.env.NODE_ENV;
  process.env.NODE_ENV = "production";
  try {
    await build({ root, configFile, logLevel: "error", build: { outDir, emptyOutDir: true, minify } });
  } finally {
    if (nodeEnv === undefined) delete process.env.NODE_ENV;
    else process.env.NODE_ENV = nodeEnv;
  }
  const server = await preview({
    root,
    configFile,
    logLevel: "error",
    build: { outDir },
    preview: { host: "127.0.0.1", port: 0, strictPort: false },
    plugins: dataDir === null ? [] : [syntheticAssets(dataDir)],
  });
  const address = server.httpServer.address();
  if (!address || typeof address === "string") throw new Error("preview server did not bind");
  return {
    origin: `http://127.0.0.1:${address.port}`,
    close: async () => {
      await server.close();
      rmSync(outDir, { recursive: true, force: true });
    },
  };
}

/**
 * Debian's Chromium on a persistent profile (an in-memory one writes IndexedDB about twice as fast and
 * would mislead), without the browser's own background work; at phone size when a viewport is given.
 */
export function launchBenchProfile(
  profile: string,
  viewport?: { width: number; height: number },
): Promise<BrowserContext> {
  return chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    headless: true,
    ...(viewport ? { viewport } : {}),
    args: [
      "--disable-gpu",
      "--no-first-run",
      "--disable-background-networking",
      "--disable-component-update",
    ],
  });
}
