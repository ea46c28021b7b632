import { readFileSync } from "node:fs";
import react from "@vitejs/plugin-react";
import { defineConfig, loadEnv, type Plugin } from "vite";
import { VitePWA } from "vite-plugin-pwa";
import { buildConfig } from "./src/config/build";
import { drawStartShell, START_SHELL_KEY } from "./src/platform/startShell";
import { dhivehiAlphabet } from "./src/thaana/alphabet";

const pkg = JSON.parse(readFileSync(new URL("./package.json", import.meta.url), "utf8")) as {
  version: string;
};

/** Where the build puts its hashed files: their names change with their content, so they never go stale. */
const ASSETS_DIR = "bundle";
const BRAND = "#643916";

/** The Thaana weights the first screen draws with (body, labels and buttons, titles). */
const THAANA_WEIGHTS = [400, 500, 700];

/**
 * The fonts the first screen draws with, fetched with the page instead of after the style sheet: Thaana
 * text is held back until its font is there (see fonts.css), so it must come at once.
 */
const PRELOADED_FONTS = [
  ...THAANA_WEIGHTS.map((w) => new RegExp(`noto-sans-thaana-thaana-${w}-normal-[\\w-]+\\.woff2$`)),
  /roboto-latin-400-normal-[\w-]+\.woff2$/,
];

/** The same preloads on the development server, where the style sheets name the package's own files. */
function devFontPreloads(): Plugin {
  return {
    name: "tolmera-dev-font-preloads",
    apply: "serve",
    transformIndexHtml: () =>
      THAANA_WEIGHTS.map((w) => ({
        tag: "link",
        attrs: {
          rel: "preload",
          as: "font",
          type: "font/woff2",
          href: `/node_modules/@fontsource/noto-sans-thaana/files/noto-sans-thaana-thaana-${w}-normal.woff2`,
          crossorigin: "",
        },
        injectTo: "head" as const,
      })),
  };
}

/**
 * Scripts whose faces the Latin fonts' packages declare and the app never shows (it shows Thaana and
 * English, and the keyboard's and math's symbols): their faces are left out of the style sheet, which
 * every start reads before it draws.
 */
const UNSHOWN_FONT_SUBSETS = ["cyrillic-ext", "cyrillic", "greek-ext", "greek", "vietnamese"];

function shownFontSubsets(): Plugin {
  const face = new RegExp(
    `/\\* [a-z]+-(?:${UNSHOWN_FONT_SUBSETS.join("|")})-\\d+-(?:normal|italic) \\*/\\s*@font-face\\s*\\{[^}]*\\}`,
    "g",
  );
  return {
    name: "tolmera-shown-font-subsets",
    enforce: "pre",
    transform(code, id) {
      if (!/[\\/]@fontsource[\\/](?:roboto|lato|montserrat)[\\/][\w-]+\.css$/.test(id.split("?")[0]))
        return null;
      return { code: code.replace(face, ""), map: null };
    },
  };
}

/** Preloads of the first screen's fonts and a preconnect to the dictionary service. */
function startHints(serviceOrigin: string): Plugin {
  return {
    name: "tolmera-start-hints",
    apply: "build",
    transformIndexHtml: {
      order: "post",
      handler(_html, ctx) {
        const files = Object.keys(ctx.bundle ?? {});
        const fonts = PRELOADED_FONTS.map((re) => files.find((f) => re.test(f))).filter(
          (f): f is string => f !== undefined,
        );
        return [
          {
            tag: "link",
            attrs: { rel: "preconnect", href: serviceOrigin, crossorigin: "" },
            injectTo: "head",
          },
          ...fonts.map((f) => ({
            tag: "link",
            attrs: { rel: "preload", as: "font", type: "font/woff2", href: `/${f}`, crossorigin: "" },
            injectTo: "head" as const,
          })),
        ];
      },
    },
  };
}

/**
 * The app's script is requested once the page (its splash) has drawn, not beside the style sheet: on a slow
 * link the two would share it, and the splash would wait for the script's bytes. The script then runs as
 * the module it is.
 */
function scriptAfterFirstPaint(): Plugin {
  return {
    name: "tolmera-script-after-first-paint",
    apply: "build",
    transformIndexHtml: {
      order: "post",
      handler(html) {
        const entry = /<script type="module" crossorigin src="([^"]+)"><\/script>\s*/.exec(html);
        if (!entry) return html;
        const preloads = [...html.matchAll(/<link rel="modulepreload" crossorigin href="([^"]+)">\s*/g)];
        let out = html.replace(entry[0], "");
        for (const p of preloads) out = out.replace(p[0], "");
        const add = [
          ...preloads.map((p) => `l(${JSON.stringify(p[1])})`),
          `s(${JSON.stringify(entry[1])})`,
        ].join(";");
        const loader =
          // A hidden page draws no frames: it starts after a short wait instead.
          `<script data-entry=${JSON.stringify(entry[1])}>(function(){var done=false;function go(){if(done)return;done=true;` +
          `var h=document.head;function l(u){var e=document.createElement("link");e.rel="modulepreload";e.crossOrigin="";e.href=u;h.append(e)}` +
          `function s(u){var e=document.createElement("script");e.type="module";e.crossOrigin="";e.src=u;h.append(e)}` +
          `${add}}requestAnimationFrame(function(){setTimeout(go)});setTimeout(go,500)})()</script>`;
        return out.replace("</head>", `${loader}\n  </head>`);
      },
    },
  };
}

/**
 * The start shell's inline script (src/platform/startShell.ts), with the app's own typing table: it runs as
 * the page is parsed, so a returning user's first frame already holds a working field. The development
 * server goes without the shell: there the styles come with the scripts, and the shell would be unstyled.
 */
function startShellScript(): Plugin {
  const keys = JSON.stringify(Object.fromEntries(dhivehiAlphabet));
  const code = `(${drawStartShell.toString()})(${keys},${JSON.stringify(START_SHELL_KEY)})`;
  return {
    name: "tolmera-start-shell",
    transformIndexHtml: (html, ctx) =>
      ctx.server
        ? html
            .replace(/\s*<!-- A returning user's home screen[\s\S]*?<\/template>/, "")
            .replace(/\s*<script data-start-shell><\/script>/, "")
        : html.replace("<script data-start-shell></script>", `<script>${code}</script>`),
  };
}

/**
 * The files the built app takes of two of its libraries, each the same release as the package's default:
 * Dexie's ES module build for current browsers (the default is a wrapper around its ES5 bundle, kept for
 * CommonJS consumers; the one copy the app loads needs no wrapper to stay single), and MobX's production
 * build (its checks for development left out and its internal names shortened, as its CommonJS entry
 * gives a production bundler). About 3 KB less of the compressed start script.
 */
const RELEASE_BUILDS: Readonly<Record<string, string>> = {
  dexie: "dexie/dist/modern/dexie.mjs",
  mobx: "mobx/dist/mobx.esm.production.min.js",
};

function releaseBuilds(): Plugin {
  return {
    name: "tolmera-release-builds",
    apply: "build",
    enforce: "pre",
    resolveId(id) {
      const file = RELEASE_BUILDS[id];
      return file ? this.resolve(file) : null;
    },
  };
}

const REACT_STORE_HOOK = "\0tolmera-use-sync-external-store";

/**
 * MobX's React binding reaches `useSyncExternalStore` through the shim package kept for React before 18;
 * the React the app runs has the hook itself, which the shim would hand on after checking for it.
 */
function reactOwnStoreHook(): Plugin {
  return {
    name: "tolmera-react-own-store-hook",
    apply: "build",
    enforce: "pre",
    resolveId: (id) => (id === "use-sync-external-store/shim" ? REACT_STORE_HOOK : null),
    load: (id) => (id === REACT_STORE_HOOK ? `export { useSyncExternalStore } from "react";` : null),
  };
}

/**
 * The configuration as the app reads it (src/config/index.ts), read here from the same variables as
 * `import.meta.env` holds for this mode: the start script carries its values, not the code that checks
 * them.
 */
function configOfBuild(): Plugin {
  return {
    name: "tolmera-config-of-build",
    config: (_config, { mode }) => ({
      define: { __APP_CONFIG__: JSON.stringify(buildConfig(loadEnv(mode, import.meta.dirname, "VITE_"))) },
    }),
  };
}

/** `vite preview`: hashed files are served as immutable, so a warm start asks the server for nothing. */
function immutableAssets(): Plugin {
  return {
    name: "tolmera-immutable-assets",
    configurePreviewServer(server) {
      server.middlewares.use((req, res, next) => {
        if (req.url?.startsWith(`/${ASSETS_DIR}/`))
          res.setHeader("Cache-Control", "public, max-age=31536000, immutable");
        next();
      });
    },
  };
}

// The service origin as a production build reads it (for the preconnect hint).
const { serviceOrigin } = buildConfig({
  ...loadEnv("production", import.meta.dirname, "VITE_"),
  ...process.env,
}).config;

export default defineConfig({
  plugins: [
    react(),
    releaseBuilds(),
    reactOwnStoreHook(),
    configOfBuild(),
    shownFontSubsets(),
    startHints(serviceOrigin),
    devFontPreloads(),
    scriptAfterFirstPaint(),
    startShellScript(),
    immutableAssets(),
    VitePWA({
      registerType: "prompt",
      // The app registers the worker itself (src/platform/appShell.ts) after its first frame.
      injectRegister: false,
      filename: "sw.js",
      includeAssets: ["favicon.ico", "icons/apple-touch-icon-180.png", "robots.txt"],
      manifest: {
        id: "/",
        name: "ތޮލްމެރާ · Tolmera Dhivehi–English Dictionary",
        short_name: "ތޮލްމެރާ",
        description: "ދިވެހި - އިނގިރޭސި ޑިކްޝަނަރީ · A Dhivehi–English dictionary that works offline",
        lang: "dv",
        dir: "rtl",
        start_url: "/",
        // The whole origin, shared word pages (/word/<code>) included: an installed app catches those links
        // and opens them in its open window.
        scope: "/",
        handle_links: "preferred",
        launch_handler: { client_mode: ["navigate-existing", "auto"] },
        display: "standalone",
        orientation: "any",
        theme_color: BRAND,
        background_color: BRAND,
        categories: ["books", "education", "reference"],
        icons: [
          { src: "/icons/icon-192.png", sizes: "192x192", type: "image/png", purpose: "any" },
          { src: "/icons/icon-512.png", sizes: "512x512", type: "image/png", purpose: "any" },
          {
            src: "/icons/icon-maskable-512.png",
            sizes: "512x512",
            type: "image/png",
            purpose: "maskable",
          },
        ],
      },
      workbox: {
        // The app shell: scripts, styles, fonts, pictures and the localisation table. The dictionary
        // zips are read once into the database and stay out (17 MB at full scale).
        globPatterns: ["**/*.{js,css,html,woff2,svg,png,ico,json,webmanifest,txt}"],
        globIgnores: ["**/assets/data/**"],
        navigateFallback: "/index.html",
        navigateFallbackDenylist: [/^\/assets\//, /^\/bundle\//],
        cleanupOutdatedCaches: true,
        // Background Sync asks the open windows to send the proposals written offline.
        importScripts: ["outbox-sync.js"],
        // The lazily loaded parts (the modal brings all of Ionic's React layer) are larger than the default.
        maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
      },
    }),
  ],
  define: {
    __APP_VERSION__: JSON.stringify(process.env.APP_VERSION ?? pkg.version),
    __BUILD_NUMBER__: JSON.stringify(process.env.BUILD_NUMBER ?? "1"),
  },
  server: { host: "127.0.0.1", port: 5173, strictPort: false },
  preview: { host: "127.0.0.1", port: 4173 },
  build: {
    assetsDir: ASSETS_DIR,
    // The polyfill only fetches markup's `modulepreload` links early in a browser without them, and the
    // page has none: the lazily loaded parts' preloads fall back to `preload` there by themselves.
    modulePreload: { polyfill: false },
    // Fonts stay files: inlined into the style sheet, every subset would block the first paint whether a
    // screen draws with it or not.
    assetsInlineLimit: (file: string) => (/\.woff2?$/.test(file) ? false : undefined),
    rolldownOptions: {
      // Ionic's per-component modules only define things; its package does not say so, which kept every
      // module its index re-exports (menus, overlays, gestures) in the start script for one `initialize`.
      treeshake: {
        moduleSideEffects: (id: string) =>
          /node_modules\/@ionic\/core\/components\//.test(id) ? false : undefined,
      },
    },
  },
  worker: { format: "es", plugins: () => [releaseBuilds()] },
});
