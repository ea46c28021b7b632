// The drills' servers, both on free loopback ports: the development service, announcing a newer edition
// and serving it as the update zip, and the Vite dev server with the app, whose asset zips are the old
// edition's and can be held back (as on a slow network) or made to fail once.
import { copyFileSync, createReadStream, mkdirSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { createServer, type Plugin } from "vite";
import { startDevService } from "../../devservice/server";
import type { DrillData } from "./editions";

const root = resolve(import.meta.dirname, "../..");

export type AssetName = "words" | "meanings";

/** How the asset zips are served; a drill changes it between trials. */
export class AssetControl {
  private held: { promise: Promise<void>; release: () => void } | null = null;
  private failing = new Set<AssetName>();
  readonly requests: { asset: AssetName; at: number; outcome: "served" | "failed" }[] = [];

  /** The meanings zip waits until `releaseMeanings` (or `reset`). */
  holdMeanings(): void {
    if (this.held) return;
    let release = () => {};
    const promise = new Promise<void>((r) => {
      release = r;
    });
    this.held = { promise, release };
  }

  releaseMeanings(): void {
    this.held?.release();
    this.held = null;
  }

  /** The next request for the asset answers HTTP 500. */
  failOnce(asset: AssetName): void {
    this.failing.add(asset);
  }

  reset(): void {
    this.releaseMeanings();
    this.failing.clear();
    this.requests.length = 0;
  }

  async serve(asset: AssetName): Promise<"served" | "failed"> {
    if (asset === "meanings" && this.held) await this.held.promise;
    const outcome = this.failing.delete(asset) ? "failed" : "served";
    this.requests.push({ asset, at: Date.now(), outcome });
    return outcome;
  }
}

function drillAssets(dataDir: string, control: AssetControl): Plugin {
  const served = new Map<string, AssetName>([
    ["/assets/data/words.zip", "words"],
    ["/assets/data/meanings.zip", "meanings"],
  ]);
  return {
    name: "drill-assets",
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        const asset = served.get((req.url ?? "").split("?")[0]);
        if (!asset) return next();
        void control.serve(asset).then((outcome) => {
          res.setHeader("cache-control", "no-store");
          if (outcome === "failed") {
            res.statusCode = 500;
            res.end("drill: this asset fails once");
            return;
          }
          res.setHeader("content-type", "application/zip");
          createReadStream(join(dataDir, `${asset}.zip`)).pipe(res);
        });
      });
    },
  };
}

export interface DrillServers {
  appOrigin: string;
  serviceOrigin: string;
  /** The edition the service announces. */
  edition: { version: number; date: string };
  assets: AssetControl;
  close(): Promise<void>;
}

export async function startDrillServers(data: DrillData): Promise<DrillServers> {
  // The service answers searches from the repository's sample and serves the new edition as its update.
  const sampleDir = mkdtempSync(join(tmpdir(), "tolmera-drill-service-"));
  mkdirSync(sampleDir, { recursive: true });
  copyFileSync(join(root, "data/sample/words.json"), join(sampleDir, "words.json"));
  copyFileSync(join(root, "data/sample/meanings.json"), join(sampleDir, "meanings.json"));
  copyFileSync(join(data.dir, "update.zip"), join(sampleDir, "update.zip"));
  const edition = { version: 7, date: "20/12/2026" };
  const service = await startDevService({ port: 0, dataDir: undefined, sampleDir, edition });
  const previousOrigin = process.env.VITE_SERVICE_ORIGIN;
  process.env.VITE_SERVICE_ORIGIN = service.origin;
  const assets = new AssetControl();
  const vite = await createServer({
    root,
    configFile: join(root, "vite.config.ts"),
    // No reloads during a drill, whatever changes in the tree meanwhile.
    server: { host: "127.0.0.1", port: 0, hmr: false, watch: null },
    logLevel: "error",
    plugins: [drillAssets(data.dir, assets)],
  });
  await vite.listen();
  if (previousOrigin === undefined) delete process.env.VITE_SERVICE_ORIGIN;
  else process.env.VITE_SERVICE_ORIGIN = previousOrigin;
  const address = vite.httpServer?.address();
  if (!address || typeof address === "string") throw new Error("the drill's Vite server did not bind");
  return {
    appOrigin: `http://127.0.0.1:${address.port}`,
    serviceOrigin: service.origin,
    edition,
    assets,
    async close() {
      assets.reset();
      await vite.close();
      await service.close();
      rmSync(sampleDir, { recursive: true, force: true });
    },
  };
}
