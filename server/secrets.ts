import { createCipheriv, createDecipheriv, createHash, randomBytes } from "node:crypto";
import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";

/**
 * The server key: from VELTRA_SECRET_KEY, else generated once into the data directory (mode 0600).
 * Any text is accepted as the setting and stretched to 32 bytes with SHA-256.
 */
export function loadServerKey(dataDir: string, setting: string): Buffer {
  if (setting) return createHash("sha256").update(setting, "utf8").digest();
  return readOrCreateSecretFile(dataDir, "server.key", () => randomBytes(32).toString("base64url"), (text) =>
    createHash("sha256").update(text, "utf8").digest(),
  );
}

/** A random secret kept in a file of the data directory, created on first use with mode 0600. */
export function readOrCreateSecretFile<T>(dataDir: string, name: string, make: () => string, parse: (text: string) => T): T {
  mkdirSync(dataDir, { recursive: true });
  const file = join(dataDir, name);
  if (!existsSync(file)) {
    try {
      writeFileSync(file, make() + "\n", { mode: 0o600, flag: "wx" });
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== "EEXIST") throw error;
    }
  }
  chmodSync(file, 0o600);
  return parse(readFileSync(file, "utf8").trim());
}

/** Derives a purpose-bound sub-key so one server key never serves two uses directly. */
export function subKey(key: Buffer, purpose: string): Buffer {
  return createHash("sha256").update(key).update("\0veltra:" + purpose).digest();
}

/** AES-256-GCM; the result is "v1." + base64url(iv | tag | ciphertext). */
export function encryptSecret(key: Buffer, plaintext: string): string {
  const iv = randomBytes(12);
  const cipher = createCipheriv("aes-256-gcm", subKey(key, "encrypt"), iv);
  const body = Buffer.concat([cipher.update(plaintext, "utf8"), cipher.final()]);
  return "v1." + Buffer.concat([iv, cipher.getAuthTag(), body]).toString("base64url");
}

export function decryptSecret(key: Buffer, sealed: string): string {
  if (!sealed.startsWith("v1.")) throw new Error("unknown secret format");
  const raw = Buffer.from(sealed.slice(3), "base64url");
  const decipher = createDecipheriv("aes-256-gcm", subKey(key, "encrypt"), raw.subarray(0, 12));
  decipher.setAuthTag(raw.subarray(12, 28));
  return Buffer.concat([decipher.update(raw.subarray(28)), decipher.final()]).toString("utf8");
}

/** SHA-256 of a bearer secret (session ids, refresh tokens) for storage; the secret itself is never kept. */
export function hashToken(token: string): string {
  return createHash("sha256").update(token, "utf8").digest("hex");
}

export function randomToken(bytes = 32): string {
  return randomBytes(bytes).toString("base64url");
}
