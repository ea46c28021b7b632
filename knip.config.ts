// What knip (npm run knip) counts as used. The app, its workers and the tools are entry points; so are
// the app's files that the browser tests and the tools load by URL inside the page (`import("/src/…")`),
// which no import statement names.
// knip is held at 6.55 (package.json): 6.56 brings a dependency that wants Node 22, and we run on Node 20.
import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import type { KnipConfig } from "knip";

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return entry.name === "results" ? [] : sourceFiles(path);
    return /\.(ts|tsx)$/.test(entry.name) ? [path] : [];
  });
}

const loadedInPage = [
  ...new Set(
    ["e2e", "tools"]
      .flatMap(sourceFiles)
      .flatMap((file) => [...readFileSync(file, "utf8").matchAll(/["'`(]\/(src\/[\w/.-]+\.tsx?)/g)])
      .map((match) => match[1]),
  ),
].sort();

const config: KnipConfig = {
  entry: [
    "src/main.tsx",
    // Started by URL: `new Worker(new URL("./…Worker.ts", import.meta.url))`.
    "src/**/*Worker.ts",
    "e2e/pages/*.{ts,tsx}",
    "tools/**/*.{ts,tsx}",
    ...loadedInPage,
  ],
  project: ["src/**/*.{ts,tsx}", "e2e/**/*.{ts,tsx}", "tools/**/*.{ts,tsx}", "devservice/**/*.ts"],
  // A name a file exports and uses itself is part of how it reads (and what its tests may name).
  ignoreExportsUsedInFile: true,
  // Pinned beside @ionic/react, whose components are built on it: the pin holds its version.
  ignoreDependencies: ["@stencil/react-output-target"],
  // The certificate for the service client's TLS tests comes from the system's openssl.
  ignoreBinaries: ["openssl"],
};

export default config;
