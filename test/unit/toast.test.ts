/*
 * Tests the toast line and the closing of the modal against a fake document that offers just two
 * slots. Messages go into the toast slot and are cleared by a timer, which fake timers move by
 * hand. The message also outlives a redraw, so restoreToast can put it into a new slot.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { close, restoreToast, svg, toast } from "../../web/app/markup.ts";

// Only the two slots of the shell; a test may take them away to play a drawing in between.
let slots: Record<string, { innerHTML: string } | undefined>;
beforeEach(() => {
  vi.useFakeTimers();
  slots = { toast: { innerHTML: "" }, modal: { innerHTML: "<div>dialog</div>" } };
  vi.stubGlobal("document", { getElementById: (id: string) => slots[id] ?? null });
});
afterEach(() => {
  // Runs any open clearing while the fake clock and document still exist, so that no message held
  // by the module leaks into the next test.
  vi.runOnlyPendingTimers();
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe("toast", () => {
  it("shows one escaped line with the check icon and clears it after 2400 ms", () => {
    toast(`Salvato <b>"x"</b>`);
    expect(slots.toast!.innerHTML).toContain(svg("check"));
    expect(slots.toast!.innerHTML).toContain("Salvato &lt;b&gt;&quot;x&quot;&lt;/b&gt;");
    vi.advanceTimersByTime(2399);
    expect(slots.toast!.innerHTML).not.toBe("");
    vi.advanceTimersByTime(1);
    expect(slots.toast!.innerHTML).toBe("");
  });

  it("an earlier clearing also removes a later message", () => {
    toast("primo");
    vi.advanceTimersByTime(2000);
    toast("secondo");
    expect(slots.toast!.innerHTML).toContain("secondo");
    // 2000 + 400 reaches the first message's 2400 ms, so the second is gone after only 400 ms of
    // its own.
    vi.advanceTimersByTime(400);
    expect(slots.toast!.innerHTML).toBe("");
  });

  it("survives a missing slot and reappears in the next drawing until its clearing", () => {
    const drawn = slots.toast;
    slots.toast = undefined;
    expect(() => toast("avvio")).not.toThrow();
    slots.toast = { innerHTML: "" };
    restoreToast();
    expect(slots.toast.innerHTML).toContain("avvio");
    vi.advanceTimersByTime(2400);
    slots.toast = drawn;
    // The message was forgotten when its time ran out, so this redraw must leave the original slot
    // empty.
    restoreToast();
    expect(drawn!.innerHTML).toBe("");
  });
});

describe("close", () => {
  it("empties the modal slot and tolerates none", () => {
    close();
    expect(slots.modal!.innerHTML).toBe("");
    slots.modal = undefined;
    expect(() => close()).not.toThrow();
  });
});
