/*
 * Drives the cloud save queue against a fake backend under fake timers, so debounce, request and
 * reply happen in an order each test sets. The harness shares one session and one document holder
 * with the queue: an edit changes the document and schedules a save, the save is recorded and left
 * hanging, and the test then settles it as stored or failed. After that the tests look at the
 * document, the stamp, the local copy, the toasts and the stop notices. Time moves only when a
 * test advances it, so a step that waits on a timer stays pending until then.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { CLOUD_REFUSED, CONFLICT_TEXT, createCloudSaveQueue, type CloudSaveSession } from "../../web/app/cloud-save.ts";

interface Doc {
  people: { id: string; photo?: string; name?: string }[];
  n?: number;
}

// A fake backend: each save waits until the test lets it answer, with the stored copy or,
// `asSent`, only the word that it stored the document it was sent.
// `counted`: the queue is given a change count that every edit bumps, as the page's `save` does.
function harness(prepareMedia: (data: unknown) => Promise<boolean> = async () => false, asSent = false, counted = false) {
  // Only `edit` bumps this. A test that writes to `st.data` directly leaves the count where it
  // was.
  let changes = 0;
  // The queue and the test hold this same object, so a test can read the stamp and stop reason
  // from it or switch a field before saving. "t0" is the stamp the first save has to carry.
  const session: CloudSaveSession = {
    cloudClient: {},
    cloudCompanyId: "c1",
    cloudSyncEnabled: true,
    cloudUpdatedAt: "t0",
    cloudStopReason: "",
    cloudSaveTimer: null,
    cloudSaveQueue: Promise.resolve(),
  };
  // A holder rather than the bare document: adoption may put another object in `data`, so tests
  // read `h.st.data` again after an answer instead of keeping a reference.
  const st = { data: { people: [] } as unknown };
  const sent: { data: Doc; expected: string | null; text?: string }[] = [];
  // One entry per save still waiting, oldest first. Answering takes from the front and throws if
  // no save is waiting.
  const answers: ((outcome: { status?: number; message?: string } | null) => void)[] = [];
  const toasts: string[] = [];
  const stops: string[] = [];
  const cache = new Map<string, string>();
  const cacheWrites: string[] = [];
  let cacheFails = false;
  // Moves only when a save is stored. A failed save uses up no stamp, so the next success after
  // "t1" is "t2" however many failures lie between.
  let stamp = 0;
  const queue = createCloudSaveQueue({
    session,
    state: () => st,
    // Returns its argument untouched, which lets tests compare the adopted document by identity.
    normalize: (v) => v,
    prepareMedia,
    saveWorkspace: (_client, _company, data, expected, _owned, text) => {
      // `data` is kept by reference, so records it shares with the live document show later
      // changes made in place. `text` is a string and stays as it was at the call.
      sent.push({ data: data as Doc, expected, text });
      return new Promise((resolve, reject) => {
        answers.push((outcome) => {
          // A null outcome means stored. An outcome without a status rejects with `status`
          // undefined, like an error that carries no HTTP answer.
          if (outcome) return reject(Object.assign(new Error(outcome.message ?? ""), { status: outcome.status }));
          if (asSent) return resolve({ payload: data as never, updatedAt: `t${++stamp}`, text: text ?? JSON.stringify(data) });
          // The backend stores the document and hands back its images as bucket references.
          const payload = structuredClone(data) as Doc;
          for (const p of payload.people) if (p.photo?.startsWith("media:")) p.photo = "storage:c1/people/" + p.id + "/x.jpg";
          resolve({ payload: payload as never, updatedAt: `t${++stamp}` });
        });
      });
    },
    toast: (m) => toasts.push(m),
    stopped: (reason) => stops.push(reason),
    storage: () => ({
      setItem: (k: string, v: string) => {
        // Throws before either record is touched, so a failed write leaves no trace in `cache` or
        // `cacheWrites`.
        if (cacheFails) throw new DOMException("full", "QuotaExceededError");
        cache.set(k, v);
        cacheWrites.push(v);
      },
    }),
    ...(counted ? { changes: () => changes } : {}),
  });
  const edit = (change: (d: Doc) => void) => {
    // The change is in place before the save is scheduled, and the count moves with it.
    change(st.data as Doc);
    changes += 1;
    queue.scheduleCloudSave();
  };
  const answer = async (outcome: { status?: number; message?: string } | null = null) => {
    answers.shift()!(outcome);
    // Advancing by 0 ms lets the promise chain behind the reply run, along with timers already
    // due, such as the deferred write of the local copy.
    await vi.advanceTimersByTimeAsync(0);
  };
  // Answers without running the timers that follow.
  const reply = (outcome: { status?: number; message?: string } | null = null) => answers.shift()!(outcome);
  return { session, st, sent, answer, reply, toasts, stops, cache, cacheWrites, queue, edit, failCache: () => (cacheFails = true) };
}

beforeEach(() => {
  // Must be in place before a test makes its first edit, or the debounce would run on the real
  // clock.
  vi.useFakeTimers();
  vi.spyOn(console, "error").mockImplementation(() => undefined);
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe("cloud save queue", () => {
  it("folds changes within 600 ms into one save with the last stamp, then adopts the stored copy", async () => {
    const h = harness();
    h.edit((d) => (d.n = 1));
    await vi.advanceTimersByTimeAsync(300);
    h.edit((d) => (d.n = 2));
    // The second edit came at 300 ms, so 899 ms have now passed since the first one and still
    // nothing is sent: each edit restarts the 600 ms. The third edit comes at 899 ms and the save
    // leaves at 1499 ms.
    await vi.advanceTimersByTimeAsync(599);
    h.edit((d) => d.people.push({ id: "p1", photo: "media:k" }));
    await vi.advanceTimersByTimeAsync(599);
    expect(h.sent).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(h.sent.length).toBe(1);
    expect(h.sent[0].expected).toBe("t0");
    await h.answer();
    expect(h.st.data).toEqual({ people: [{ id: "p1", photo: "storage:c1/people/p1/x.jpg" }], n: 2 });
    expect(h.session.cloudUpdatedAt).toBe("t1");
    expect(JSON.parse(h.cache.get("veltra-cloud-cache")!)).toEqual(h.st.data);
    // Adopting the stored copy changes the photo in the document. That must not count as an edit,
    // or each save would cause another.
    await vi.advanceTimersByTimeAsync(5000);
    expect(h.sent.length).toBe(1);
  });

  it("an edit made while a save is in flight is not overwritten and is sent by a follow-up save", async () => {
    const h = harness();
    h.edit((d) => (d.n = 1));
    await vi.advanceTimersByTimeAsync(600);
    (h.st.data as Doc).n = 2; // typed while the request travels; its own debounce comes later
    await h.answer();
    // The reply carries n = 1, so adopting it would have undone the typing.
    expect((h.st.data as Doc).n).toBe(2);
    await vi.advanceTimersByTimeAsync(600);
    // The stamp is taken over even though the reply's document is not: the follow-up expects "t1".
    expect(h.sent.map((s) => [s.data.n, s.expected])).toEqual([[1, "t0"], [2, "t1"]]);
    await h.answer();
    expect(h.session.cloudUpdatedAt).toBe("t2");
  });

  it.each([
    ["a conflict", 409, "conflict", CONFLICT_TEXT],
    ["a job named like another", 409, "Esiste già una commessa con questo nome.", "Esiste già una commessa con questo nome."],
    ["a refusal outside the assignments", 403, "Non puoi salvare dati fuori dalle tue assegnazioni.", "Non puoi salvare dati fuori dalle tue assegnazioni."],
    ["a document too large", 413, "Il documento supera la dimensione massima consentita.", "Il documento supera la dimensione massima consentita."],
    ["a refusal without text", 400, "", CLOUD_REFUSED],
  ])("%s stops cloud saving with one stop notice; the refused change is never sent again", async (_name, status, message, reason) => {
    // The two 409 rows differ only in their message. "conflict" is replaced by CONFLICT_TEXT,
    // other messages are passed on as they are, and an empty one becomes CLOUD_REFUSED.
    const h = harness();
    h.edit((d) => (d.n = 1));
    await vi.advanceTimersByTimeAsync(600);
    h.edit((d) => (d.n = 2)); // waiting for its debounce while the refused save travels
    await h.answer({ status, message });
    // Three routes could still send something: the debounce already running, a fresh edit, and a
    // direct flush. All must stay silent, and the flush resolves to undefined rather than
    // rejecting.
    await vi.advanceTimersByTimeAsync(600);
    h.edit((d) => (d.n = 3));
    await vi.advanceTimersByTimeAsync(5000);
    expect(await h.queue.flushCloudSave()).toBeUndefined();
    expect(h.sent.length).toBe(1);
    expect(h.stops).toEqual([reason]);
    expect(h.toasts).toEqual([]);
    expect(h.session.cloudSyncEnabled).toBe(false);
    expect(h.session.cloudStopReason).toBe(reason);
  });

  it("another failure shows its message and the next change tries again with the same stamp", async () => {
    const h = harness();
    h.edit((d) => (d.n = 1));
    await vi.advanceTimersByTimeAsync(600);
    await h.answer({ status: 500, message: "" });
    expect(h.toasts).toEqual(["Salvataggio cloud non riuscito. Controlla la connessione e riprova."]);
    h.edit((d) => (d.n = 2));
    await vi.advanceTimersByTimeAsync(600);
    // No status here, so the queue handles it like the 500: a toast, with saving left on.
    await h.answer({ message: "Sessione cloud scaduta. Accedi di nuovo." });
    expect(h.toasts.at(-1)).toBe("Sessione cloud scaduta. Accedi di nuovo.");
    // Neither attempt was stored, so the stamp did not move.
    expect(h.sent.map((s) => s.expected)).toEqual(["t0", "t0"]);
    expect(h.session.cloudSyncEnabled).toBe(true);
  });

  it("flush cancels the debounce, waits behind the step in flight, and rejects without a toast", async () => {
    const h = harness();
    h.edit((d) => (d.n = 1));
    await vi.advanceTimersByTimeAsync(600);
    h.edit((d) => (d.n = 2));
    const flushed = h.queue.flushCloudSave();
    // The handler is attached before the failure arrives; otherwise the rejection would be
    // reported as unhandled.
    const outcome = flushed.catch((e) => e);
    expect(h.sent.length).toBe(1); // does not overtake the step in flight
    await h.answer();
    // The flushed save leaves as soon as the first is answered, with no further 600 ms.
    expect(h.sent.length).toBe(2);
    await h.answer({ status: 500, message: "Servizio non disponibile." });
    expect((await outcome).status).toBe(500);
    expect(h.toasts).toEqual([]);
    expect(h.session.cloudSyncEnabled).toBe(true);
    // The first step saw the newer edit and asked for a follow-up; the queue goes on after
    // the failed step and sends it.
    await vi.advanceTimersByTimeAsync(600);
    expect(h.sent.map((s) => [s.data.n, s.expected])).toEqual([[1, "t0"], [2, "t1"], [2, "t1"]]);
    await h.answer();
    expect(h.session.cloudUpdatedAt).toBe("t2");
  });

  it("a photo saved through flush is moved on the snapshot only, then adopted as its bucket reference with no second save", async () => {
    // Moving into the image store rewrites the snapshot's inline image, never the document in memory.
    const h = harness(async (snapshot) => {
      for (const p of (snapshot as Doc).people) if (p.photo?.startsWith("data:")) p.photo = "media:k";
      return true;
    });
    (h.st.data as Doc).people.push({ id: "p1", photo: "data:image/png;base64,AA==" });
    const flushed = h.queue.flushCloudSave();
    // `prepareMedia` is asynchronous, so the request goes out only after pending promises have
    // run.
    await vi.advanceTimersByTimeAsync(0);
    expect(h.sent[0].data.people[0].photo).toBe("media:k");
    // Until the backend answers, memory keeps the inline image.
    expect((h.st.data as Doc).people[0].photo).toBe("data:image/png;base64,AA==");
    await h.answer();
    expect(await flushed).toEqual({ payload: { people: [{ id: "p1", photo: "storage:c1/people/p1/x.jpg" }] }, updatedAt: "t1" });
    expect((h.st.data as Doc).people[0].photo).toBe("storage:c1/people/p1/x.jpg");
    await vi.advanceTimersByTimeAsync(5000);
    // What was sent ("media:k") differs from what memory held ("data:..."), yet this difference is
    // not taken for an edit.
    expect(h.sent.length).toBe(1);
  });

  it("without local images sends the text read at the start, adopts what was sent and does not write the same local copy again", async () => {
    const h = harness(undefined, true);
    const doc = { people: [{ id: "p1", name: "Anna" }], n: 1 };
    h.st.data = doc;
    const first = JSON.stringify(doc);
    h.queue.writeCache(first); // already the local copy
    const flushed = h.queue.flushCloudSave();
    await vi.advanceTimersByTimeAsync(0);
    expect(h.sent[0].text).toBe(first);
    expect(h.sent[0].data.people).toBe(doc.people); // shared, not copied
    await h.answer();
    await flushed;
    // With `asSent` the reply hands back the very object it was given, so identity proves that it
    // was adopted.
    expect(h.st.data).toBe(h.sent[0].data);
    // The single entry is the write made by hand above; the step found the same text and skipped
    // its own.
    expect(h.cacheWrites).toEqual([first]);

    // A record changed in place while the next save travels: what went out is the text of its start.
    h.edit((d) => (d.n = 2));
    await vi.advanceTimersByTimeAsync(600);
    // Records are shared with the snapshot, so this rename can show through the object being sent.
    // Only the text taken at the start still says "Anna".
    (h.st.data as Doc).people[0].name = "Bruna";
    await h.answer();
    expect(JSON.parse(h.sent[1].text!)).toEqual({ people: [{ id: "p1", name: "Anna" }], n: 2 });
    // The local copy holds what the backend stored, not the change still to be sent.
    expect(h.cacheWrites.at(-1)).toBe(h.sent[1].text);
    await vi.advanceTimersByTimeAsync(600);
    expect(JSON.parse(h.sent[2].text!).people[0].name).toBe("Bruna");
  });

  it.each([
    ["stored", null, true],
    ["refused", { status: 409, message: "conflict" }, false],
    ["failed", { status: 500, message: "Servizio non disponibile." }, false],
  ])("the local copy is written after the step, and only with what the backend %s", async (_name, outcome, written) => {
    const h = harness(undefined, true);
    h.edit((d) => (d.n = 1));
    // Turns the rejection of the failed row into undefined, so all rows can await the same
    // promise.
    const flushed = h.queue.flushCloudSave().catch(() => undefined);
    await vi.advanceTimersByTimeAsync(0);
    expect(h.cacheWrites).toEqual([]); // nothing before the answer
    // `reply` instead of `answer`, because `answer` also advances the timers and would run the
    // deferred write before the next check.
    h.reply(outcome);
    await flushed;
    expect(h.cacheWrites).toEqual([]); // the step settles before the write
    await vi.advanceTimersByTimeAsync(0);
    expect(h.cacheWrites).toEqual(written ? [h.sent[0].text] : []);
  });

  it("with a change count, a document no edit touched is adopted and an edit during the request is still sent", async () => {
    const h = harness(undefined, true, true);
    h.edit((d) => (d.n = 1));
    await vi.advanceTimersByTimeAsync(600);
    await h.answer();
    // The count did not move between the start of the save and its reply, so the document is
    // replaced by the sent one.
    expect(h.st.data).toBe(h.sent[0].data);
    h.edit((d) => (d.n = 2));
    await vi.advanceTimersByTimeAsync(600);
    h.edit((d) => (d.n = 3)); // while the request travels
    await h.answer();
    expect((h.st.data as Doc).n).toBe(3);
    await vi.advanceTimersByTimeAsync(600);
    // The second text still has n = 2 although the document held 3 when its reply came; the third
    // save carries the 3.
    expect(h.sent.map((s) => JSON.parse(s.text!).n)).toEqual([1, 2, 3]);
  });

  it("the local copy removed at sign-out is not written back by a step that settles afterwards", async () => {
    const h = harness(undefined, true);
    h.edit((d) => (d.n = 1));
    const flushed = h.queue.flushCloudSave();
    await vi.advanceTimersByTimeAsync(0);
    h.reply();
    await flushed;
    // Falls between the settled step and its deferred write, the one moment when a write is still
    // pending and has to be dropped.
    h.queue.cacheRemoved();
    await vi.advanceTimersByTimeAsync(0);
    expect(h.cacheWrites).toEqual([]);
  });

  it("a cache write that fails after the backend stored the document does not fail the save", async () => {
    const h = harness();
    h.failCache();
    (h.st.data as Doc).n = 1;
    const flushed = h.queue.flushCloudSave();
    await vi.advanceTimersByTimeAsync(0);
    // Also runs the deferred write, which throws here. The stamp must already be kept and the
    // flush must still resolve.
    await h.answer();
    expect((await flushed)?.updatedAt).toBe("t1");
    expect(h.session.cloudUpdatedAt).toBe("t1");
    expect(h.toasts).toEqual([]);
  });

  it("does nothing while cloud saving is off or no company was adopted", async () => {
    const h = harness();
    // `cloudSyncEnabled` stays true, so the empty company id alone holds the save back.
    h.session.cloudCompanyId = "";
    h.edit((d) => (d.n = 1));
    await vi.advanceTimersByTimeAsync(600);
    expect(await h.queue.flushCloudSave()).toBeUndefined();
    expect(h.sent).toEqual([]);
  });

  it("before sign-out a change waiting for its debounce is saved at once, within a bounded wait", async () => {
    const h = harness();
    h.edit((d) => (d.n = 1));
    const settled = h.queue.settleCloudSave(5000);
    let done = false;
    void settled.then(() => (done = true));
    await vi.advanceTimersByTimeAsync(0);
    expect(h.sent.length).toBe(1);
    // The limit counts from the call to `settleCloudSave`: at 4999 ms it still waits, at 5000 ms
    // it gives up.
    await vi.advanceTimersByTimeAsync(4999);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1); // the reply never came: sign-out goes on
    expect(done).toBe(true);
    // With nothing pending it returns as soon as the queue is idle.
    await h.answer();
    // No time is advanced during this await, so it would hang if the call waited for its limit
    // instead of the idle queue.
    await h.queue.settleCloudSave(5000);
    expect(h.sent.length).toBe(1);
  });
});
