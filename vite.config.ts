import { defineConfig, type Plugin } from "vite";
import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import { fileURLToPath } from "node:url";

const here = fileURLToPath(new URL(".", import.meta.url));
import { configScript } from "./server/config-script.ts";

const root = resolve(here, "public");
// The benchmark's build (`VELTRA_BENCH_BUILD=1`) exposes the page's state for measuring, in its own folder.
const benchCopy = process.env.VELTRA_BENCH_BUILD === "1";
const outDir = resolve(here, benchCopy ? "dist-bench" : "dist");

// The static-hosting files live beside the pages; config.js is written from the
// environment so a plain static host serves the same pages the Node server does.
function hostingFiles(): Plugin {
  return {
    name: "veltra-hosting-files",
    apply: "build",
    generateBundle() {
      for (const name of ["_headers", "_redirects"]) {
        this.emitFile({ type: "asset", fileName: name, source: readFileSync(resolve(root, name)) });
      }
      const source = configScript({
        supabaseUrl: process.env.VELTRA_SUPABASE_URL ?? "",
        supabaseAnonKey: process.env.VELTRA_SUPABASE_ANON_KEY ?? "",
      });
      this.emitFile({ type: "asset", fileName: "config.js", source });
    },
  };
}

export default defineConfig({
  root,
  publicDir: resolve(root, "static"),
  base: "./",
  plugins: [hostingFiles()],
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
