// The import rules that `npm run lint` holds the code to (see docs/architecture.md).

/**
 * The layers of src/, lowest first. A folder may import from its own folder and from the layers below
 * it; folders that share a layer stay independent of each other.
 */
const layers = [
  ["config", "kit"],
  ["platform"],
  ["models"],
  ["search", "theme", "ui", "service"],
  ["state", "thaana"],
  ["dictionary", "appUpdate"],
  ["tasks"],
  ["pages"],
  ["main.tsx"],
];

const folder = (name) => (name.includes(".") ? `^src/${name.replace(".", "\\.")}$` : `^src/${name}/`);
const either = (names) => names.map(folder).join("|");
/** Tests and their set-up may reach across layers to build what they check. */
const TESTS = "\\.test\\.tsx?$|^src/test/";

const layerRules = layers.flatMap((layer, index) => {
  const above = layers.slice(index + 1).flat();
  return layer.flatMap((name) => {
    const forbidden = [...above, ...layer.filter((other) => other !== name)];
    if (forbidden.length === 0) return [];
    return {
    name: `layer-${name}`,
    comment: `${name} may import only from the layers below it: ${layers.slice(0, index).flat().join(", ") || "none"}`,
    severity: "error",
    from: { path: folder(name), pathNot: TESTS },
    to: { path: either(forbidden) },
    };
  });
});

const known = new Set(layers.flat());

module.exports = {
  forbidden: [
    {
      name: "no-circular",
      comment: "Files that import each other (even for a type) cannot be read, tested or loaded apart.",
      severity: "error",
      from: {},
      to: { circular: true },
    },
    ...layerRules,
    {
      name: "layer-unknown",
      comment: "Every file of src/ belongs to a layer: add a new folder to the layers above.",
      severity: "error",
      from: { path: "^src/", pathNot: `${TESTS}|^src/vite-env\\.d\\.ts$|${[...known].map(folder).join("|")}` },
      to: {},
    },
    {
      name: "app-not-from-tools",
      comment: "The app is built alone: it takes nothing from the tools, the browser tests or the development service.",
      severity: "error",
      from: { path: "^src/", pathNot: TESTS },
      to: { path: "^(tools|e2e|devservice)/" },
    },
    {
      name: "no-orphans",
      comment: "A file that nothing imports is dead code, unless it is an entry point.",
      severity: "error",
      from: {
        orphan: true,
        pathNot: [
          TESTS,
          "\\.d\\.ts$",
          // Started by URL (workers, the service worker), or by the browser tests' pages and the tools.
          "Worker\\.ts$",
          "^(e2e|tools|devservice)/",
          "(^|/)[^/]+\\.config\\.ts$",
        ],
      },
      to: {},
    },
  ],
  options: {
    tsPreCompilationDeps: true,
    tsConfig: { fileName: "tsconfig.json" },
    doNotFollow: { path: "node_modules" },
    exclude: { path: "^(node_modules|dist)/" },
    // Imports that name a stylesheet or an asset count like code.
    enhancedResolveOptions: { extensions: [".ts", ".tsx", ".js", ".mjs", ".json"] },
  },
};
