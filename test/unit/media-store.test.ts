/*
 * Exercises how images are held outside the data document: inline data URLs become blobs in
 * IndexedDB, records keep short references, and mediaSrc turns a reference into something to draw.
 * The first suites use one module instance, whose address table is state shared between calls. The
 * image store suite runs against an in-memory IndexedDB and imports the module anew for each test,
 * so a reload can be imitated by dropping the module while the database stays. In that suite
 * prepareMedia or storeMedia has to run before mediaSrc can show a stored image.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { blobToDataUrl, dataUrlToBlob, mediaFields, mediaSrc, setRemoteMediaUrl } from "../../web/app/media-store.ts";

// The type comes back in lower case and without parameters: IMAGE/JPEG;charset=x gives image/jpeg.
// A URL without the base64 marker is percent-decoded, so %3Csvg%2F%3E becomes the bytes of <svg/>.
describe("data URLs", () => {
  it.each([
    ["data:image/png;base64,iVBORw0KGgo=", "image/png", [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]],
    ["data:image/svg+xml,%3Csvg%2F%3E", "image/svg+xml", [...new TextEncoder().encode("<svg/>")]],
    ["data:IMAGE/JPEG;charset=x;base64,/9j/", "image/jpeg", [0xff, 0xd8, 0xff]],
  ])("%s decodes to its type and bytes", async (url, type, bytes) => {
    const blob = dataUrlToBlob(url);
    expect(blob.type).toBe(type);
    expect([...new Uint8Array(await blob.arrayBuffer())]).toEqual(bytes);
  });

  it("round-trips binary bytes through a blob", async () => {
    // Since 7 and 256 share no factor, the pattern runs through all 256 byte values before it
    // repeats. The length leaves a remainder of 1 when divided by 3, so the base64 ending with
    // padding is covered too.
    const bytes = new Uint8Array(70000).map((_, i) => (i * 7) % 256);
    const url = await blobToDataUrl(new Blob([bytes], { type: "image/webp" }));
    expect(url.startsWith("data:image/webp;base64,")).toBe(true);
    expect(new Uint8Array(await dataUrlToBlob(url).arrayBuffer())).toEqual(bytes);
  });

  it("refuses text that is not a data URL", () => {
    expect(() => dataUrlToBlob("https://example.test/a.png")).toThrow();
  });
});

describe("media fields and addresses", () => {
  it("visits people photos, then site logos, then job logos, skipping non-records", () => {
    const data = {
      projects: [{ id: "j1", logo: "c" }],
      sites: [null, { id: "s1", logo: "b" }],
      people: [{ id: "p1", photo: "a" }, "x"],
    };
    // The order comes from mediaFields, not from the data, which lists projects first. The null
    // site and the text among the people are passed over instead of throwing.
    expect(mediaFields(data).map((f) => `${f.list}.${f.field}=${f.record[f.field]}`)).toEqual([
      "people.photo=a",
      "sites.logo=b",
      "projects.logo=c",
    ]);
    expect(mediaFields({ people: "none" })).toEqual([]);
  });

  it("resolves each form of an image value", () => {
    // This fills a table inside the module that outlives the call. The empty address set near the
    // end of the test removes the entry again, and mediaSrc then returns an empty string.
    setRemoteMediaUrl("c1/people/p1/x.jpg", "https://signed.test/x");
    expect(mediaSrc("")).toBe("");
    expect(mediaSrc(undefined)).toBe("");
    expect(mediaSrc("storage:c1/people/p1/x.jpg")).toBe("https://signed.test/x");
    expect(mediaSrc("storage:c1/people/p1/other.jpg")).toBe("");
    expect(mediaSrc("media:never-read")).toBe("");
    // Outside addresses and other inline types are never drawn.
    for (const other of ["https://cdn.test/logo.png", "//cdn.test/x.png", "data:image/svg+xml;base64,PHN2Zz4=", "data:text/html;base64,PGI+", "javascript:alert(1)"]) {
      expect(mediaSrc(other)).toBe("");
    }
    expect(mediaSrc("data:image/png;base64,iVBORw0KGgo=")).toBe("data:image/png;base64,iVBORw0KGgo=");
    setRemoteMediaUrl("c1/people/p1/x.jpg", "");
    expect(mediaSrc("storage:c1/people/p1/x.jpg")).toBe("");
  });
});

// A small stand-in for the browser's IndexedDB: one database with object stores of
// out-of-line keys; requests and transactions settle on later ticks, as in the browser.
function fakeIndexedDb() {
  const databases = new Map<string, { version: number; stores: Map<string, Map<string, unknown>> }>();
  const opens: [string, number][] = [];
  // Handlers are attached after a request is returned, so results must arrive on a later tick.
  // Calling them at once would find onsuccess still null.
  const later = (run: () => void) => setTimeout(run, 0);
  const request = <T>() => ({ result: undefined as T, error: null, onsuccess: null as null | (() => void), onerror: null as null | (() => void) });
  const indexedDB = {
    open(name: string, version: number) {
      opens.push([name, version]);
      const req = Object.assign(request<unknown>(), { onupgradeneeded: null as null | (() => void), onblocked: null });
      later(() => {
        let db = databases.get(name);
        // The upgrade step runs just for a database that did not exist yet, and before onsuccess,
        // so the stores are there when the opener gets its result.
        const fresh = !db;
        if (!db) databases.set(name, (db = { version, stores: new Map() }));
        const stores = db.stores;
        req.result = {
          objectStoreNames: { contains: (s: string) => stores.has(s) },
          createObjectStore: (s: string) => stores.set(s, new Map()),
          transaction(store: string) {
            const tx = { oncomplete: null as null | (() => void), onabort: null, error: null, objectStore: () => api };
            const pending: (() => void)[] = [];
            // An operation is queued, not run: its result stays undefined until the transaction's
            // timer works through the queue in the order of the calls.
            const op = (run: () => unknown) => {
              const r = request<unknown>();
              pending.push(() => {
                r.result = run();
                r.onsuccess?.();
              });
              return r;
            };
            const api = {
              // The comma expression stores the value and then yields the key, which is what an
              // IndexedDB put reports as its result.
              put: (value: unknown, key: string) => op(() => (stores.get(store)!.set(key, value), key)),
              get: (key: string) => op(() => stores.get(store)!.get(key)),
            };
            later(() => {
              // The loop also reaches operations that an onsuccess handler adds while it runs.
              // Completion is signalled one tick later, after those handlers.
              for (const run of pending) run();
              later(() => tx.oncomplete?.());
            });
            return tx;
          },
        };
        if (fresh) req.onupgradeneeded?.();
        req.onsuccess?.();
      });
      return req;
    },
  };
  return { indexedDB, databases, opens };
}

describe("image store", () => {
  type Store = typeof import("../../web/app/media-store.ts");
  async function fresh(): Promise<{ store: Store; idb: ReturnType<typeof fakeIndexedDb> }> {
    const idb = fakeIndexedDb();
    vi.stubGlobal("indexedDB", idb.indexedDB);
    // Without the reset the import would return the cached module, with the address table of the
    // test before. The stub is set first so that the new instance finds the fake database even if
    // it looks for it while loading.
    vi.resetModules();
    return { store: await import("../../web/app/media-store.ts"), idb };
  }
  afterEach(() => vi.unstubAllGlobals());

  const png = "data:image/png;base64,iVBORw0KGgo=";

  it("moves inline images into one shared database and shows them at once", async () => {
    const { store, idb } = await fresh();
    const data = { people: [{ id: "p1", photo: png }, { id: "p2", photo: "storage:c1/people/p2/a.jpg" }], sites: [{ id: "s1", logo: png }] };
    // True tells that the document was changed. The second call at the end of the test returns
    // false because its images are references by then.
    expect(await store.prepareMedia(data)).toBe(true);
    expect(data.people[0].photo).toMatch(/^media:[0-9a-f-]{36}$/);
    expect(data.sites[0].logo).toMatch(/^media:[0-9a-f-]{36}$/);
    // The same picture used twice gets two references; equal content is not merged.
    expect(data.sites[0].logo).not.toBe(data.people[0].photo);
    expect(data.people[1].photo).toBe("storage:c1/people/p2/a.jpg");
    expect(store.mediaSrc(data.people[0].photo)).toMatch(/^blob:/);
    // Two images were stored through a single open call, so the connection is reused.
    expect(idb.opens).toEqual([["veltra-media-v1", 1]]);
    expect([...idb.databases.get("veltra-media-v1")!.stores.keys()]).toEqual(["images"]);
    const blob = await store.readMediaBlob(data.people[0].photo);
    expect(blob?.type).toBe("image/png");
    expect(await store.prepareMedia(data)).toBe(false);
  });

  it("after a reload a reference shows only once prepareMedia has read its blob; a missing one stays empty", async () => {
    const first = await fresh();
    const reference = await first.store.storeMedia(png);
    // Same browser storage, new page: the address tables start empty.
    vi.resetModules();
    // The stubbed database is kept by not calling fresh() again, so the blob survives while the
    // new module knows no address for it.
    const store: Store = await import("../../web/app/media-store.ts");
    const data = { people: [{ id: "p1", photo: reference }, { id: "p2", photo: "media:gone" }] };
    expect(store.mediaSrc(reference)).toBe("");
    // The blob is read and becomes drawable, yet the result is false because no field of the
    // document was rewritten.
    expect(await store.prepareMedia(data)).toBe(false);
    expect(store.mediaSrc(reference)).toMatch(/^blob:/);
    expect(store.mediaSrc("media:gone")).toBe("");
    expect(data.people.map((p) => p.photo)).toEqual([reference, "media:gone"]);
    expect(await store.readMediaBlob("storage:c1/x.jpg")).toBeUndefined();
  });

  it("inlines stored images into a copy, empties missing ones and leaves bucket references alone", async () => {
    const { store } = await fresh();
    const reference = await store.storeMedia(png);
    const data = { people: [{ id: "p1", photo: reference }, { id: "p2", photo: "media:gone" }], projects: [{ id: "j1", logo: "storage:c1/projects/j1/a.png" }] };
    // The result has to stand without the local database, so a reference to a missing blob becomes
    // an empty string. The last assertion shows that the source keeps its reference.
    const copy = await store.inlineMedia(data);
    expect(copy.people.map((p) => p.photo)).toEqual([png, ""]);
    expect(copy.projects[0].logo).toBe("storage:c1/projects/j1/a.png");
    expect(data.people[0].photo).toBe(reference);
  });
});
