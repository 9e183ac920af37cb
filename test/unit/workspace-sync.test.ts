import { beforeEach, describe, expect, it, vi } from "vitest";

// Blobs of the image store, by "media:" reference (IndexedDB is the browser's).
const blobs = vi.hoisted(() => new Map<string, Blob>());
vi.mock("../../web/app/media-store.ts", async (importOriginal) => {
  const original = await importOriginal<typeof import("../../web/app/media-store.ts")>();
  return { ...original, readMediaBlob: async (ref: unknown) => (typeof ref === "string" ? blobs.get(ref) : undefined) };
});

import { mediaSrc } from "../../web/app/media-store.ts";
import { setCloudContext } from "../../web/app/backend.ts";
import {
  loadWorkspace,
  refreshRemoteMediaUrl,
  removeWorkspaceMedia,
  restoreWorkspaceMedia,
  saveWorkspace,
  uploadAccountProfilePhoto,
} from "../../web/app/workspace-sync.ts";

const jpeg = new Blob([new Uint8Array([0xff, 0xd8, 0xff])], { type: "image/jpeg" });
const gif = new Blob([new Uint8Array([0x47, 0x49, 0x46])], { type: "image/gif" });

type Op = [string, ...unknown[]];
let ops: Op[];
let uploadError: unknown;
let signError: unknown;
let removeError: unknown;
let signedUrl: (path: string) => string;
let sendReply: (body: Record<string, unknown>) => Promise<Response>;
let sent: Record<string, unknown>[];

function json(status: number, body: unknown) {
  return new Response(JSON.stringify(body), { status });
}
const storedRecord = (body: Record<string, unknown>) =>
  json(200, { record: { payload: body.payload, updated_at: "2026-01-01T00:00:01Z" } });

const client = {
  auth: { getSession: async () => ({ data: { session: { access_token: "tok" } }, error: null }) },
  storage: {
    from: (bucket: string) => ({
      upload: async (path: string, blob: Blob, options: unknown) => {
        ops.push(["upload", bucket, path, blob.type, options]);
        return { data: uploadError ? null : { path }, error: uploadError };
      },
      remove: async (paths: string[]) => {
        ops.push(["remove", paths]);
        return removeError ? { data: null, error: removeError } : { data: [], error: null };
      },
      createSignedUrl: async (path: string, seconds: number) => {
        ops.push(["sign", path, seconds]);
        await Promise.resolve();
        return signError ? { data: null, error: signError } : { data: { signedUrl: signedUrl(path) }, error: null };
      },
    }),
  },
};

beforeEach(() => {
  (globalThis as Record<string, unknown>).VELTRA_CONFIG = { supabaseUrl: "https://backend.test", supabaseAnonKey: "k" };
  setCloudContext(() => ({ client: null, companyId: "c1" }));
  ops = [];
  sent = [];
  uploadError = null;
  signError = null;
  removeError = null;
  signedUrl = (path) => `https://signed.test/${path}`;
  blobs.clear();
  sendReply = async (body) => storedRecord(body);
  vi.stubGlobal("fetch", async (_url: string, init: RequestInit) => {
    const body = JSON.parse(String(init.body));
    sent.push(body);
    return sendReply(body);
  });
});

const uploads = () => ops.filter((o) => o[0] === "upload");

describe("saveWorkspace", () => {
  it("uploads local images, sends an account-free copy, and leaves the caller's document alone", async () => {
    blobs.set("media:a", jpeg);
    const data = {
      users: [{ id: "u1" }],
      people: [{ id: "p-1", photo: "media:a" }, { id: "p2", photo: "media:gone" }, { id: "p3", photo: "https://x.test/a.png" }],
      sites: [{ id: "s1", logo: "storage:c1/sites/s1/old.png" }],
    };
    const before = structuredClone(data);
    const saved = await saveWorkspace(client, "c1", data, "stamp-1");
    expect(data).toEqual(before);
    const [upload] = uploads();
    expect(upload[1]).toBe("employee-files");
    expect(upload[2]).toMatch(/^c1\/people\/p-1\/[0-9a-f-]{36}\.jpg$/);
    expect(upload.slice(3)).toEqual(["image/jpeg", { contentType: "image/jpeg", upsert: false }]);
    const payload = sent[0].payload as typeof data;
    expect(sent[0]).toMatchObject({ action: "save", companyId: "c1", expectedUpdatedAt: "stamp-1" });
    expect(payload.users).toEqual([]);
    expect(payload.people.map((p) => p.photo)).toEqual([`storage:${upload[2]}`, "", "https://x.test/a.png"]);
    expect(saved.updatedAt).toBe("2026-01-01T00:00:01Z");
    // The returned document's images are signed; the just-uploaded one too.
    expect(ops.filter((o) => o[0] === "sign").map((o) => o[1])).toEqual([upload[2], "c1/sites/s1/old.png"]);
    expect(mediaSrc(`storage:${upload[2]}`)).toBe(`https://signed.test/${upload[2]}`);
  });

  it.each([
    ["an inline image", { people: [{ id: "p1", photo: "data:image/png;base64,AA==" }] }, "Una foto deve essere preparata prima della sincronizzazione."],
    ["a GIF", { people: [{ id: "p1", photo: "media:gif" }] }, "Formato foto non supportato per il cloud: usa JPG, PNG o WebP."],
    ["a record without id", { projects: [{ logo: "media:a" }] }, "La foto non è associata a una scheda identificabile. Salva la scheda e riprova."],
    ["an id that is not a safe path segment", { people: [{ id: "../c2", photo: "media:a" }] }, "La foto non è associata a una scheda identificabile. Salva la scheda e riprova."],
  ])("fails at %s before sending anything", async (_name, data, message) => {
    blobs.set("media:a", jpeg);
    blobs.set("media:gif", gif);
    await expect(saveWorkspace(client, "c1", data)).rejects.toThrow(message);
    expect(sent).toEqual([]);
    expect(uploads()).toEqual([]);
  });

  it("reports an upload refusal with its status and message", async () => {
    blobs.set("media:a", jpeg);
    uploadError = { statusCode: "403", status: 403, message: "new row violates policy" };
    await expect(saveWorkspace(client, "c1", { people: [{ id: "p1", photo: "media:a" }] })).rejects.toThrow(
      "Caricamento nell’archivio privato non riuscito (403): new row violates policy",
    );
    uploadError = {};
    await expect(saveWorkspace(client, "c1", { people: [{ id: "p1", photo: "media:a" }] })).rejects.toThrow(
      "Caricamento nell’archivio privato non riuscito (errore Storage): permessi o connessione non disponibili",
    );
    expect(sent).toEqual([]);
  });

  it("an error reply removes both uploads in one request and raises the reply's failure with its status", async () => {
    blobs.set("media:a", jpeg);
    blobs.set("media:b", jpeg);
    sendReply = async () => json(409, { error: "Un altro dispositivo ha salvato prima." });
    const data = { people: [{ id: "p1", photo: "media:a" }], projects: [{ id: "j1", logo: "media:b" }] };
    const failure = await saveWorkspace(client, "c1", data, "old").catch((e) => e);
    expect(failure.status).toBe(409);
    expect(failure.message).toBe("Un altro dispositivo ha salvato prima.");
    const paths = uploads().map((o) => o[2]);
    expect(ops.at(-1)).toEqual(["remove", paths]);
    // The next save uploads afresh: the removed objects are not reused.
    sendReply = async (body) => storedRecord(body);
    await saveWorkspace(client, "c1", data, "old");
    expect(uploads().length).toBe(4);
  });

  it("a lost reply keeps the uploads and the next save reuses them: an image is uploaded once", async () => {
    blobs.set("media:lost", jpeg);
    sendReply = async () => {
      throw new TypeError("Failed to fetch");
    };
    const data = { people: [{ id: "p1", photo: "media:lost" }] };
    await expect(saveWorkspace(client, "c1", data)).rejects.toThrow("Failed to fetch");
    expect(ops.some((o) => o[0] === "remove")).toBe(false);
    sendReply = async (body) => storedRecord(body);
    const saved = await saveWorkspace(client, "c1", data);
    expect(uploads().length).toBe(1);
    expect((saved.payload.people as { photo: string }[])[0].photo).toBe(`storage:${uploads()[0][2]}`);
  });

  // [case, document, the text the caller has, what goes out as the payload]
  const spaced = (d: unknown) => JSON.stringify(d, null, 1);
  it.each([
    ["nothing to change: the caller's text as it is", { users: [], people: [{ id: "p1", photo: "" }] }, spaced, spaced],
    ["an image uploaded: a new text", { users: [], people: [{ id: "p1", photo: "media:a" }] }, spaced, null],
    ["accounts left out: a new text", { users: [{ id: "u1" }], people: [] }, spaced, null],
    ["no text given: a new text", { users: [], people: [] }, () => undefined, null],
  ])("%s; a reply that stored it as sent gives back the document sent", async (_name, data, known, expected) => {
    blobs.set("media:a", jpeg);
    let raw = "";
    vi.stubGlobal("fetch", async (_url: string, init: RequestInit) => {
      raw = String(init.body);
      sent.push(JSON.parse(raw));
      return json(200, { record: { updated_at: "t9", asSent: true } });
    });
    const doc = structuredClone(data) as Record<string, unknown>;
    const saved = await saveWorkspace(client, "c1", doc, "t8", true, known(data));
    expect(sent[0]).toMatchObject({ action: "save", companyId: "c1", expectedUpdatedAt: "t8", echo: false });
    const text = raw.slice(raw.indexOf('"payload":') + 10, -1);
    expect(text).toBe(expected ? expected(data) : JSON.stringify(doc));
    expect(saved).toEqual({ payload: doc, updatedAt: "t9", text });
    expect(saved.payload).toBe(doc);
    expect(doc.users).toEqual([]);
  });

  it("a reply without a record is a failure", async () => {
    sendReply = async () => json(200, { ok: true });
    await expect(saveWorkspace(client, "c1", {})).rejects.toThrow("Richiesta cloud non completata.");
  });
});

describe("loadWorkspace", () => {
  it.each([
    [{ record: null }, null],
    [{ record: { payload: { company: "X" }, updated_at: "t1" } }, { payload: { company: "X" }, updated_at: "t1" }],
  ])("reads %j", async (reply, expected) => {
    sendReply = async () => json(200, reply);
    expect(await loadWorkspace(client, "c1")).toEqual(expected);
    expect(sent[0]).toEqual({ action: "load", companyId: "c1" });
  });

  it.each([[{}], [{ record: "x" }], [{ record: { payload: null, updated_at: "t" } }]])("refuses the malformed reply %j", async (reply) => {
    sendReply = async () => json(200, reply);
    await expect(loadWorkspace(client, "c1")).rejects.toThrow("Richiesta cloud non completata.");
  });
});

describe("signing", () => {
  it("signs a path shared by two records once, and lists failures without stopping", async () => {
    const data = {
      people: [{ id: "p1", photo: "storage:c1/people/p1/a.jpg" }, { id: "p2", photo: "storage:c1/people/p1/a.jpg" }],
      sites: [{ id: "s1", logo: "storage:c1/sites/s1/b.png" }],
    };
    expect(await restoreWorkspaceMedia(data, client)).toEqual([]);
    expect(ops).toEqual([
      ["sign", "c1/people/p1/a.jpg", 3600],
      ["sign", "c1/sites/s1/b.png", 3600],
    ]);
    signError = { message: "Object not found", statusCode: "404" };
    expect(await restoreWorkspaceMedia(data, client)).toEqual([
      { path: "c1/people/p1/a.jpg", message: "Object not found", status: "404" },
      { path: "c1/sites/s1/b.png", message: "Object not found", status: "404" },
    ]);
    expect(mediaSrc("storage:c1/people/p1/a.jpg")).toBe("");
  });

  it("concurrent refreshes of one path share a request; a settled one is not reused", async () => {
    const [a, b] = await Promise.all([refreshRemoteMediaUrl(client, "c1/accounts/u1/x.jpg"), refreshRemoteMediaUrl(client, "c1/accounts/u1/x.jpg")]);
    expect(a).toBe(b);
    expect(ops.length).toBe(1);
    await refreshRemoteMediaUrl(client, "c1/accounts/u1/x.jpg");
    expect(ops.length).toBe(2);
    await expect(refreshRemoteMediaUrl(client, "")).rejects.toThrow("Riferimento foto mancante.");
    signError = { message: "expired" };
    await expect(refreshRemoteMediaUrl(client, "c1/accounts/u1/x.jpg")).rejects.toEqual({ message: "expired" });
  });
});

describe("failure texts of the bucket steps", () => {
  it("a reply without an address fails the signing of one path and is listed for the document", async () => {
    vi.spyOn(console, "warn").mockImplementationOnce(() => undefined);
    signedUrl = () => "";
    await expect(refreshRemoteMediaUrl(client, "c1/accounts/u1/y.jpg")).rejects.toThrow("Supabase non ha restituito un URL firmato.");
    const failures = await restoreWorkspaceMedia({ people: [{ id: "p1", photo: "storage:c1/people/p1/z.jpg" }] }, client);
    expect(failures).toEqual([{ path: "c1/people/p1/z.jpg", message: "Supabase non ha restituito un URL firmato.", status: null }]);
  });

  it.each([
    [{ message: "Object not found" }, "Rimozione dall’archivio privato non riuscita: Object not found"],
    [{}, "Rimozione dall’archivio privato non riuscita: permessi o connessione non disponibili"],
  ])("a refused removal %j fails with its text", async (refusal, text) => {
    removeError = refusal;
    await expect(removeWorkspaceMedia(client, "storage:c1/people/p1/a.jpg")).rejects.toThrow(text);
  });

  it.each([
    [{ statusCode: "403", message: "policy" }, "Caricamento della foto profilo non riuscito (403): policy"],
    [{ status: 413 }, "Caricamento della foto profilo non riuscito (413): verifica permessi e connessione."],
    [{}, "Caricamento della foto profilo non riuscito (Storage): verifica permessi e connessione."],
  ])("a refused account photo upload %j fails with its text", async (refusal, text) => {
    uploadError = refusal;
    await expect(uploadAccountProfilePhoto(client, "c1", "u1", "data:image/jpeg;base64,/9j/")).rejects.toThrow(text);
  });

  it("a refused clean-up after an error reply is only logged; the reply's failure is raised", async () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => undefined);
    blobs.set("media:cleanup", jpeg);
    removeError = { message: "denied" };
    sendReply = async () => json(500, { error: "Errore del server." });
    const failure = await saveWorkspace(client, "c1", { people: [{ id: "p7", photo: "media:cleanup" }] }).catch((e) => e);
    expect([failure.message, failure.status]).toEqual(["Errore del server.", 500]);
    expect(ops.at(-1)![0]).toBe("remove");
    expect(warn).toHaveBeenCalledWith("Could not remove unreferenced uploaded media", removeError);
    warn.mockRestore();
  });
});

describe("single objects", () => {
  it.each([
    ["storage:c1/people/p1/a.jpg", [["remove", ["c1/people/p1/a.jpg"]]]],
    ["storage:c2/people/p1/a.jpg", []],
    ["storage:c1/../c2/people/a.jpg", []],
    ["storage:c1//a.jpg", []],
    ["media:abc", []],
    ["", []],
  ])("removing %s asks for %j", async (reference, expected) => {
    await removeWorkspaceMedia(client, reference);
    expect(ops).toEqual(expected);
  });

  it("stores an account photo with its own type under a .jpg path", async () => {
    const path = await uploadAccountProfilePhoto(client, "c1", "u-1", "data:image/png;base64,iVBORw0KGgo=");
    expect(path).toMatch(/^c1\/accounts\/u-1\/[0-9a-f-]{36}\.jpg$/);
    expect(ops[0].slice(2, 4)).toEqual([path, "image/png"]);
    await expect(uploadAccountProfilePhoto(client, "c1", "u-1", "data:image/gif;base64,R0lG")).rejects.toThrow(
      "Formato foto non supportato: usa JPG, PNG o WebP.",
    );
    await expect(uploadAccountProfilePhoto(client, "c1", "", "data:image/png;base64,AA==")).rejects.toThrow(
      "La foto profilo o l’account non sono validi.",
    );
  });
});
