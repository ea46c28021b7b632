// Builds the app against given peers and serves the build with `vite preview` on loopback: used by
// `npm start`, `npm run lighthouse`, the start-up bench and the browser tests of the built app.
import { resolve } from "node:path";
import { build, type PreviewServer, preview } from "vite";

export const root = resolve(import.meta.dirname, "..");
const configFile = resolve(root, "vite.config.ts");

export interface BuildOptions {
  outDir: string;
  /** VITE_* values baked into this build, over those of the environment. */
  env?: Record<string, string>;
}

/**
 * One production build into `outDir`. The VITE_* values are handed to the build through the environment
 * for its duration only, so builds for other peers in the same process do not mix.
 */
export async function buildApp(options: BuildOptions): Promise<void> {
  const saved = new Map<string, string | undefined>();
  // A release build whatever the caller runs under (a test runner sets NODE_ENV=test, which Vite would
  // take for a development build: React's development code, no service worker).
  for (const [k, v] of Object.entries({ NODE_ENV: "production", ...options.env })) {
    saved.set(k, process.env[k]);
    process.env[k] = v;
  }
  try {
    await build({
      root,
      configFile,
      mode: "production",
      logLevel: "warn",
      build: { outDir: options.outDir, emptyOutDir: true },
    });
  } finally {
    for (const [k, v] of saved) {
      if (v === undefined) delete process.env[k];
      else process.env[k] = v;
    }
  }
}

/** Serves a build on 127.0.0.1; port 0 takes a free one. The port must be free: no silent fallback. */
export async function serveApp(
  outDir: string,
  port: number,
): Promise<{ origin: string; server: PreviewServer }> {
  const server = await preview({
    root,
    configFile,
    logLevel: "warn",
    build: { outDir },
    preview: { host: "127.0.0.1", port, strictPort: true, open: false },
  });
  const address = server.httpServer.address();
  if (!address || typeof address === "string") throw new Error("the app server did not bind");
  return { origin: `http://127.0.0.1:${address.port}`, server };
}

export function closePreview(server: PreviewServer): Promise<void> {
  return server.close();
}
