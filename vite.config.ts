import { defineConfig, type Plugin } from "vite";
import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import { fileURLToPath } from "node:url";

const here = fileURLToPath(new URL(".", import.meta.url));
import { configScript } from "./server/config-script.ts";
import { contentSecurityPolicy } from "./server/csp.ts";

const root = resolve(here, "public");
const outDir = resolve(here, "dist");

// The static-hosting files live beside the pages; config.js is written from the
// environment so a plain static host serves the same pages the Node server does.
function hostingFiles(): Plugin {
  return {
    name: "veltra-hosting-files",
    apply: "build",
    generateBundle() {
      // A static host gets the same page policy, with the backend the build points at.
      const policy = contentSecurityPolicy({ backendUrl: process.env.VELTRA_SUPABASE_URL ?? "" });
      const headers = readFileSync(resolve(root, "_headers"), "utf8").replace(/\s*$/, "\n") + `  Content-Security-Policy: ${policy}\n`;
      this.emitFile({ type: "asset", fileName: "_headers", source: headers });
      this.emitFile({ type: "asset", fileName: "_redirects", source: readFileSync(resolve(root, "_redirects")) });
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
