// Admin command for what no page does: provisioning a cloud owner, printing a recovery link,
// seeding a demo company. Uses the same data directory and database settings as the server.
import { createInterface } from "node:readline";
import { openDb } from "./db/index.ts";
import { readSettings } from "./settings.ts";
import { printableRecoveryLink, provisionOwner } from "./cloud/provision.ts";
import { seedDemoCompany } from "./cloud/demo.ts";
import { ensurePrivateDataDir } from "./data-dir.ts";
import { encryptSecret, loadServerKey } from "./secrets.ts";

const USAGE = `Uso:
  npm run admin -- provision-owner <nome-accesso|email> [--name "Nome Cognome"] [--password-stdin]
  npm run admin -- recovery-link <nome-accesso|email> [--origin http://127.0.0.1:8080]
  npm run admin -- seed-demo [--origin http://127.0.0.1:8080]
  npm run admin -- assistant-key [--model gpt-4.1-mini]    (la chiave API dallo standard input)

Senza --password-stdin la password viene generata e mostrata una sola volta.
Con il database incorporato, arresta prima il server (un solo processo alla volta).`;

/**
 * Removes the option and its value from `args` in place, so that only positional arguments remain.
 * An absent option gives undefined, but one followed by nothing or by another `--` word throws.
 */
function option(args: string[], name: string): string | undefined {
  const i = args.indexOf(name);
  if (i < 0) return undefined;
  const value = args[i + 1];
  if (value === undefined || value.startsWith("--")) throw new Error(`Manca il valore di ${name}.`);
  args.splice(i, 2);
  return value;
}

function flag(args: string[], name: string): boolean {
  const i = args.indexOf(name);
  if (i < 0) return false;
  args.splice(i, 1);
  return true;
}

/**
 * Gives an empty string when the input ends without a line; callers treat that as missing input.
 */
async function readFirstLine(): Promise<string> {
  const rl = createInterface({ input: process.stdin, terminal: false });
  for await (const line of rl) {
    rl.close();
    return line.replace(/\r$/, "");
  }
  return "";
}

async function main(argv: string[]): Promise<number> {
  // A copy, because `option`, `flag` and `shift` below all remove entries from the array.
  const args = [...argv];
  const command = args.shift();
  if (!command || command === "help" || command === "--help") {
    console.log(USAGE);
    // Asking for help succeeds with 0; leaving the command out is a usage error, 2.
    return command ? 0 : 2;
  }
  const settings = readSettings();
  // Stops before the data directory or the database is touched.
  if (settings.supabaseUrl) {
    console.error("VELTRA_SUPABASE_URL è impostato: gli account vivono nel backend esterno, non in questo server.");
    return 2;
  }
  const origin = (option(args, "--origin") ?? `http://${settings.host}:${settings.port}`).replace(/\/+$/, "");
  const name = option(args, "--name");
  const model = option(args, "--model");
  const fromStdin = flag(args, "--password-stdin");
  ensurePrivateDataDir(settings.dataDir, {
    embeddedDb: !settings.databaseUrl,
    // Reported on standard error, which keeps standard output for the command's results.
    report: (message, fields) => console.error(`${message}: ${fields.dir} (${fields.was} → ${fields.now})`),
  });
  const db = await openDb({ dataDir: settings.dataDir, databaseUrl: settings.databaseUrl });
  try {
    if (command === "provision-owner") {
      const login = args.shift();
      // Anything left over counts as a mistake, so a misspelt option such as `--nme` ends in the
      // usage text instead of being ignored.
      if (!login || args.length) throw new Error(USAGE);
      const password = fromStdin ? await readFirstLine() : undefined;
      // An empty line is refused here; passing it on would look like a password that was given.
      if (fromStdin && !password) throw new Error("Nessuna password ricevuta sullo standard input.");
      const owner = await provisionOwner(db, { login, password, name });
      console.log(`Account titolare creato: ${owner.email}`);
      if (owner.password) console.log(`Password (mostrata solo ora): ${owner.password}`);
      console.log(`Accedi da ${origin}/?online=1 e completa il nome dello spazio.`);
      return 0;
    }
    if (command === "recovery-link") {
      const login = args.shift();
      if (!login || args.length) throw new Error(USAGE);
      console.log(await printableRecoveryLink(db, login, origin));
      console.log("Il link funziona una sola volta, entro un’ora.");
      return 0;
    }
    if (command === "seed-demo") {
      if (args.length) throw new Error(USAGE);
      const demo = await seedDemoCompany(db);
      console.log(`Azienda dimostrativa creata: ${demo.companyName}`);
      for (const account of demo.accounts) console.log(`  ${account.role.padEnd(8)} ${account.login}  password: ${account.password}`);
      console.log(`Le password sono mostrate solo ora. Accedi da ${origin}/?online=1`);
      return 0;
    }
    if (command === "assistant-key") {
      if (args.length) throw new Error(USAGE);
      // Without `--model` the default is saved too, so replacing only the key also resets a model
      // chosen earlier.
      const chosen = (model ?? "gpt-4.1-mini").trim();
      if (!/^[\w.:/-]{1,80}$/.test(chosen)) throw new Error("Nome del modello non valido.");
      // Read from standard input, so the key is not among the command's arguments. Blanks around
      // it are trimmed; whitespace inside it is refused.
      const key = (await readFirstLine()).trim();
      if (!key || key.length > 500 || /\s/.test(key)) throw new Error("Nessuna chiave API valida ricevuta sullo standard input.");
      // Only the sealed form goes into the query. It is sealed with the server key loaded from
      // this data directory and these settings, so reading it back depends on the same key.
      const sealed = encryptSecret(loadServerKey(settings.dataDir, settings.secretKey), key);
      // The table's row with id 1 holds the configuration: the first run inserts it and later runs
      // overwrite it.
      await db.query(
        `INSERT INTO cloud_assistant_config (id, model, api_key_sealed, updated_at) VALUES (1, $1, $2, now())
         ON CONFLICT (id) DO UPDATE SET model = $1, api_key_sealed = $2, updated_at = now()`,
        [chosen, sealed],
      );
      console.log(`Chiave dell’assistente cloud salvata (modello ${chosen}).`);
      return 0;
    }
    console.error(USAGE);
    return 2;
  } finally {
    // Runs on success, on an unknown command and on errors alike. The process exits only once
    // `main` has settled, so the close is finished by then.
    await db.close();
  }
}

// Exit codes: 0 for success, 2 for a missing or unknown command or an external backend, 1 for
// anything thrown, including wrong arguments to a known command. Only the error's message is
// printed, without the stack.
main(process.argv.slice(2)).then(
  (code) => process.exit(code),
  (error) => {
    console.error(error instanceof Error ? error.message : String(error));
    process.exit(1);
  },
);
