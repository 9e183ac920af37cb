/*
 * Runs the server as a child process and waits until its output names the address, because port 0
 * lets the system choose the port. Output of both streams gathers in one log, which serves that
 * wait, the error messages and the returned handle. Stopping waits for the process to exit before
 * its directory is removed.
 */
import { spawn, type ChildProcess } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";

export interface RunningServer {
  url: string;
  dataDir: string;
  /** Output of the server so far (stdout and stderr). */
  output(): string;
  stop(): Promise<void>;
}

const root = resolve(import.meta.dirname, "../..");

/**
 * Starts the real server (built pages from dist/) on an ephemeral port with a fresh data directory.
 * Pass `dataDir` to restart on an existing one.
 */
export async function startServer(options: { env?: Record<string, string>; dataDir?: string } = {}): Promise<RunningServer> {
  const dataDir = options.dataDir ?? mkdtempSync(join(tmpdir(), "veltra-test-"));
  // The script paths are relative, so they depend on the working directory being the repository
  // root.
  const child: ChildProcess = spawn(process.execPath, ["--import", "tsx", "--import", "./test/support/exit-with-parent.ts", "server/main.ts"], {
    cwd: root,
    env: { ...process.env, PORT: "0", HOST: "127.0.0.1", VELTRA_DATA_DIR: dataDir, ...options.env },
    stdio: ["ignore", "pipe", "pipe"],
  });
  let log = "";
  child.stdout!.on("data", (d) => (log += d));
  child.stderr!.on("data", (d) => (log += d));
  const url = await new Promise<string>((resolveUrl, reject) => {
    const timer = setTimeout(() => reject(new Error("server did not start:\n" + log)), 60_000);
    const check = () => {
      const m = log.match(/Veltra listening on (http:\/\/[\d.]+:\d+)/);
      if (m) {
        clearTimeout(timer);
        resolveUrl(m[1]);
      }
    };
    // Added after the listener that fills the log, so the log already holds the new chunk.
    // Searching the whole log also finds a line split over two chunks.
    child.stdout!.on("data", check);
    child.on("exit", (code) => {
      clearTimeout(timer);
      reject(new Error(`server exited with ${code}:\n${log}`));
    });
  });
  return {
    url,
    dataDir,
    output: () => log,
    async stop() {
      if (child.exitCode === null) {
        const exited = new Promise((r) => child.once("exit", r));
        child.kill("SIGTERM");
        await exited;
      }
      // A directory passed in belongs to the caller and stays for a restart.
      if (!options.dataDir) rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
