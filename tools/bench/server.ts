// The bench's web server: the Vite dev server over the repository, with the asset zips of the synthetic
// dictionary served in place of the sample's.
import { createReadStream, existsSync } from "node:fs";
import { join } from "node:path";
import { type Connect, createServer, type Plugin } from "vite";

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
