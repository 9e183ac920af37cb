import { build, defineConfig, type Plugin } from "vite";
import { readFileSync, writeFileSync } from "node:fs";
import { resolve } from "node:path";
import { fileURLToPath } from "node:url";

const here = fileURLToPath(new URL(".", import.meta.url));
import { configScript } from "./server/config-script.ts";
import { contentSecurityPolicy } from "./server/csp.ts";
import { mapAddresses, mapSettingsJson } from "./server/map-settings.ts";

const root = resolve(here, "web");
// The phone app's copy (`npm run build:phone`) differs only in its marker and baked settings;
// the benchmark's build (`VELTRA_BENCH_BUILD=1`) exposes the page's state for measuring. Each has its own folder.
const phoneCopy = process.env.VELTRA_PHONE_BUILD === "1";
const benchCopy = process.env.VELTRA_BENCH_BUILD === "1";
const outDir = resolve(here, phoneCopy ? "dist-phone" : benchCopy ? "dist-bench" : "dist");
const PLACEHOLDER_UPDATE_HOST = "releases.veltra.invalid";

// The static-hosting files live beside the pages; config.js is written from the
// environment so a plain static host serves the same pages the Node server does.
function hostingFiles(): Plugin {
  return {
    name: "veltra-hosting-files",
    apply: "build",
    generateBundle() {
      // A static host gets the same page policy, with the backend the build points at.
      const map = mapAddresses(process.env);
      const policy = contentSecurityPolicy({ backendUrl: process.env.VELTRA_SUPABASE_URL ?? "", mapOrigins: [map.styleUrl, map.terrainUrl].filter(Boolean) });
      const headers = readFileSync(resolve(root, "_headers"), "utf8").replace(/\s*$/, "\n") + `  Content-Security-Policy: ${policy}\n`;
      this.emitFile({ type: "asset", fileName: "_headers", source: headers });
      this.emitFile({ type: "asset", fileName: "_redirects", source: readFileSync(resolve(root, "_redirects")) });
      const source = configScript({
        supabaseUrl: process.env.VELTRA_SUPABASE_URL ?? "",
        supabaseAnonKey: process.env.VELTRA_SUPABASE_ANON_KEY ?? "",
      });
      this.emitFile({ type: "asset", fileName: "config.js", source });
      this.emitFile({ type: "asset", fileName: "map-settings.json", source: mapSettingsJson(map) });
    },
  };
}

// The phone shell is one classic script: it must run before the deferred page modules,
// so it can neither be a module nor import anything at run time.
function phoneShellScript(): Plugin {
  return {
    name: "veltra-phone-shell",
    apply: "build",
    async closeBundle() {
      const updateHost = phoneCopy ? process.env.VELTRA_UPDATE_HOST ?? "" : PLACEHOLDER_UPDATE_HOST;
      await build({
        configFile: false,
        logLevel: "warn",
        publicDir: false,
        define: {
          __VELTRA_UPDATE_HOST__: JSON.stringify(updateHost),
          __VELTRA_CLOUD_DOMAIN__: JSON.stringify(process.env.VELTRA_CLOUD_DOMAIN || "supabase.co"),
        },
        build: {
          outDir,
          emptyOutDir: false,
          copyPublicDir: false,
          target: "es2020",
          sourcemap: false,
          lib: { entry: resolve(here, "native/mobile-entry.ts"), formats: ["iife"], name: "VeltraMobile", fileName: () => "veltra-mobile.js" },
        },
      });
      if (phoneCopy) {
        writeFileSync(resolve(outDir, "native-marker.js"), "// The phone app's copy of the pages.\nwindow.VELTRA_NATIVE_APP = true;\n");
      }
    },
  };
}

export default defineConfig({
  root,
  publicDir: resolve(root, "public"),
  base: "./",
  plugins: [hostingFiles(), phoneShellScript()],
  define: { __VELTRA_BENCH__: JSON.stringify(benchCopy) },
  build: {
    outDir,
    emptyOutDir: true,
    target: "es2022",
    sourcemap: true,
    rollupOptions: {
      input: {
        index: resolve(root, "index.html"),
        login: resolve(root, "login.html"),
        app: resolve(root, "app.html"),
        "reset-password": resolve(root, "reset-password.html"),
      },
    },
  },
});
