// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createGlobe, LAYERS, SOURCES, TEXTS, type GlobeDeps, type GlobeLibrary } from "../../web/hr-geography/hr-geography-globe.ts";

/**
 * One recorded call: the name first, then its arguments.
 */
type Call = [string, ...unknown[]];

/**
 * Takes the place of the library's map. It records camera, projection, terrain and layout calls in
 * order and keeps sources and layers as the code adds them. Nothing happens by itself: a test
 * raises events with fire and runs idle callbacks with settle.
 */
class FakeMap {
  static made: FakeMap[] = [];
  calls: Call[] = [];
  listeners = new Map<string, Array<(e?: unknown) => void>>();
  idle: Array<() => void> = [];
  sources = new Map<string, { data?: unknown; setData(d: unknown): void }>();
  /**
   * A minimal base style: one fill, then two symbol layers. "place-label" is the first symbol
   * layer, and "label_country_1" is the country name expected to be hidden.
   */
  layers: Array<{ id: string; type: string }> = [{ id: "water", type: "fill" }, { id: "place-label", type: "symbol" }, { id: "label_country_1", type: "symbol" }];
  removed = false;
  /**
   * Camera calls are only recorded, so this stays at 5 whatever the journey asks for.
   */
  zoom = 5;
  constructor(public options: Record<string, unknown>) {
    FakeMap.made.push(this);
  }
  on(event: string, fn: (e?: unknown) => void) {
    this.listeners.set(event, [...(this.listeners.get(event) ?? []), fn]);
  }
  once(event: string, fn: () => void) {
    // Only idle callbacks are kept. Code waiting once for another event would wait forever on this
    // fake.
    if (event === "idle") this.idle.push(fn);
  }
  fire(event: string) {
    for (const fn of this.listeners.get(event) ?? []) fn();
  }
  settle() {
    // The list is emptied before the callbacks run, so one that registers for idle again waits for
    // the next settle.
    const waiting = this.idle;
    this.idle = [];
    for (const fn of waiting) fn();
  }
  addControl() {}
  setProjection(p: { type: string }) {
    this.calls.push(["projection", p.type]);
  }
  setSky() {}
  setLight() {}
  setTerrain(t: unknown) {
    this.calls.push(["terrain", t]);
  }
  addSource(id: string, spec: { data?: unknown }) {
    // setData replaces the data on this same object, so a test reading the sources map sees the
    // latest value.
    const source = { data: spec.data, setData(d: unknown) { this.data = d; } };
    this.sources.set(id, source);
  }
  getSource(id: string) {
    return this.sources.get(id);
  }
  addLayer(layer: { id: string; type: string }, before?: string) {
    // As in the real library, the layer goes directly below the named one. Without a name, or with
    // one not found, it is put on top.
    const at = before ? this.layers.findIndex((l) => l.id === before) : -1;
    if (at < 0) this.layers.push(layer);
    else this.layers.splice(at, 0, layer);
  }
  getLayer(id: string) {
    return this.layers.find((l) => l.id === id);
  }
  getStyle() {
    return { layers: this.layers, sources: {} };
  }
  setLayoutProperty(id: string, name: string, value: unknown) {
    this.calls.push(["layout", id, name, value]);
  }
  opacity = 0;
  setPaintProperty(id: string, name: string, value: number) {
    // The value is scaled so that 0.98 on the core layer reads as 1, a full outline. Other layers
    // are ignored.
    if (id === LAYERS.core) this.opacity = value / 0.98;
  }
  easeTo(options: Record<string, unknown>) {
    this.calls.push(["ease", options]);
  }
  jumpTo(options: Record<string, unknown>) {
    this.calls.push(["jump", options]);
  }
  cameraForBounds() {
    // The same camera comes back for any bounds, so these tests say nothing about how bounds are
    // fitted.
    return { center: [11, 44], zoom: 4.5 };
  }
  getZoom() {
    return this.zoom;
  }
  querySourceFeatures() {
    return [];
  }
  resize() {}
  remove() {
    this.removed = true;
  }
  eases() {
    return this.calls.filter((c) => c[0] === "ease").map((c) => c[1] as Record<string, unknown>);
  }
}

const library: GlobeLibrary = { Map: FakeMap as never, NavigationControl: class {} as never };
/**
 * A closed rectangle, first and last point equal, whose country code matches the page's
 * data-country.
 */
const outline = { type: "Feature", properties: { iso3: "ITA" }, geometry: { type: "Polygon", coordinates: [[[6, 36], [18, 36], [18, 47], [6, 47], [6, 36]]] } };

let observers: Array<{ target: Element; callback: (entries: Array<{ isIntersecting: boolean }>) => void; disconnected: boolean }> = [];
/**
 * Holds the callback until a test uses it. The entry stays in the shared list after disconnect,
 * only marked, so scrollIntoView can tell which observers are still live.
 */
class FakeObserver {
  entry: (typeof observers)[number] | undefined;
  constructor(private callback: (entries: Array<{ isIntersecting: boolean }>) => void) {}
  observe(target: Element) {
    this.entry = { target, callback: this.callback, disconnected: false };
    observers.push(this.entry);
  }
  disconnect() {
    if (this.entry) this.entry.disconnected = true;
  }
}
const scrollIntoView = () => {
  // The filter builds a new array first, so an observer created or disconnected during a callback
  // does not disturb the loop.
  for (const o of observers.filter((o) => !o.disconnected)) o.callback([{ isIntersecting: true }]);
};

function page(attrs: Record<string, string> = {}) {
  const app = document.createElement("main");
  // The overrides are spread last, so a test can replace any default or add a locality. By default
  // there is none, and the journey ends at the country.
  const all: Record<string, string> = { "data-country": "ITA", "data-country-label": "Italia", "data-lat": "44.7", "data-lon": "11", "data-zoom": "4.9", "data-bounds": "6.6,36.6,18.5,47.1", "data-region": "Europa", "data-region-lon": "15", "data-region-lat": "50", ...attrs };
  const hostAttrs = Object.entries(all).map(([k, v]) => `${k}="${v}"`).join(" ");
  app.innerHTML = `
    <button data-geo-step="world">01</button><button data-geo-step="region">02</button><button data-geo-step="country">03</button>
    <div id="hr-modern-map" ${hostAttrs}><p data-geo-waiting>Il globo apparirà quando raggiungi questa sezione…</p></div>
    <p data-geo-country-step>Percorso verso il paese</p><p data-geo-locality-status></p>
    <button data-geo-replay>Rivedi percorso</button>`;
  // The previous page leaves the document here, so a second call acts like a redraw with a fresh
  // host of the same id.
  document.body.replaceChildren(app);
  return app;
}
/**
 * Returns the labels of all pressed buttons, so two pressed at once would also fail a check.
 */
const pressed = (app: Element) => [...app.querySelectorAll("[data-geo-step]")].filter((b) => b.getAttribute("aria-pressed") === "true").map((b) => b.textContent);

let reduced = false;
let deps: GlobeDeps;
beforeEach(() => {
  vi.useFakeTimers();
  FakeMap.made = [];
  observers = [];
  reduced = false;
  vi.stubGlobal("IntersectionObserver", FakeObserver);
  // Frames become 16 ms timeouts, so advancing the fake clock drives animations as well as delays.
  vi.stubGlobal("requestAnimationFrame", (fn: () => void) => setTimeout(fn, 16));
  deps = {
    loadLibrary: vi.fn(async () => library),
    loadSettings: async () => ({ styleUrl: "", terrainUrl: "" }),
    loadOutlines: vi.fn(async () => ({ features: [outline] })) as never,
    offlineStyle: () => ({ version: 8 }),
    // The flag is read at each call, so a test may still set it after this object is built,
    // provided the globe has not asked yet.
    reducedMotion: () => reduced,
  };
  // Keeps expected messages out of the output and lets tests inspect them.
  vi.spyOn(console, "warn").mockImplementation(() => {});
  vi.spyOn(console, "error").mockImplementation(() => {});
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

/**
 * The order matters: the host must be seen before the library loads, and the map exists only after
 * the pending promises have run. Then load is fired by hand, and a second flush lets the outlines
 * arrive. Advancing by 0 ms runs promises without moving the journey's clock. The defaults are
 * evaluated per call, so changes a test made to deps beforehand are used.
 */
async function openGlobe(globe = createGlobe(deps), app = page()) {
  globe.bind(app);
  scrollIntoView();
  await vi.advanceTimersByTimeAsync(0);
  const map = FakeMap.made.at(-1)!;
  map.fire("load");
  await vi.advanceTimersByTimeAsync(0);
  return { globe, app, map };
}

describe("origin globe", () => {
  it("waits for the host to come into view before loading anything", async () => {
    const globe = createGlobe(deps);
    globe.bind(page());
    // The second bind brings a new host before the first was seen; neither that nor the repeated
    // scroll may lead to a second map.
    globe.bind(page());
    await vi.advanceTimersByTimeAsync(0);
    expect(deps.loadLibrary).not.toHaveBeenCalled();
    scrollIntoView();
    scrollIntoView();
    await vi.advanceTimersByTimeAsync(0);
    expect(FakeMap.made).toHaveLength(1);
  });

  it("plays the journey: region at 420 ms, country at 1950 ms, then the locality", async () => {
    const { app, map } = await openGlobe(undefined, page({ "data-locality": "Torino", "data-locality-lat": "45.07", "data-locality-lon": "7.69" }));
    expect(app.querySelector("[data-geo-waiting]")).toBeNull();
    expect(pressed(app)).toEqual(["01"]);
    expect(map.calls).toContainEqual(["layout", "label_country_1", "visibility", "none"]);
    // The outline sits under the base style's first symbol layer, the markers on top.
    const ids = map.layers.map((l) => l.id);
    expect(ids.indexOf(LAYERS.core)).toBeLessThan(ids.indexOf("place-label"));
    expect(ids.at(-1)).toBe(LAYERS.localityLabel);
    // Times count from the load event: 419 ms is one short of the region step, the next
    // millisecond reaches it, and 1530 more make 1950.
    await vi.advanceTimersByTimeAsync(419);
    expect(pressed(app)).toEqual(["01"]);
    await vi.advanceTimersByTimeAsync(1);
    expect(pressed(app)).toEqual(["02"]);
    expect(app.querySelector("[data-geo-country-step]")!.textContent).toBe("Regione · Europa");
    // The centre is longitude first, then latitude, taken from the host's region attributes.
    expect(map.eases().at(-1)).toMatchObject({ center: [15, 50], zoom: 2.45, duration: 1250 });
    await vi.advanceTimersByTimeAsync(1530);
    expect(pressed(app)).toEqual(["03"]);
    expect(app.querySelector("[data-geo-country-step]")!.textContent).toBe("Paese evidenziato");
    expect(map.eases().at(-1)).toMatchObject({ pitch: 38, bearing: -5, duration: 1500 });
    // The last projection set is flat: the globe shape is given up by the time the country is
    // shown.
    expect(map.calls.filter((c) => c[0] === "projection").at(-1)).toEqual(["projection", "mercator"]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(map.opacity).toBeCloseTo(1, 5);
    // The locality step hangs on the map's idle event, not on a timer, so it starts only now.
    map.settle();
    expect(app.querySelector("[data-geo-locality-status]")!.textContent).toBe("Città localizzata");
    expect(map.eases().at(-1)).toMatchObject({ center: [7.69, 45.07], zoom: 11.8, pitch: 54, bearing: -5, duration: 1150 });
    expect((map.sources.get(SOURCES.country)!.data as { features: unknown[] }).features).toHaveLength(1);
  });

  it("a grab stops the journey; the step buttons still work", async () => {
    const { app, map } = await openGlobe();
    map.fire("mousedown");
    // Three seconds pass both planned steps, 420 and 1950 ms, so a timer left running would show.
    await vi.advanceTimersByTimeAsync(3000);
    expect(pressed(app)).toEqual(["01"]);
    expect(map.eases()).toHaveLength(0);
    (app.querySelector('[data-geo-step="region"]') as HTMLElement).click();
    expect(pressed(app)).toEqual(["02"]);
    expect(map.eases().at(-1)).toMatchObject({ center: [15, 50], duration: 1250 });
  });

  it("with reduced motion opens on the country at once with the full outline", async () => {
    reduced = true;
    const { app, map } = await openGlobe();
    expect(pressed(app)).toEqual(["03"]);
    // No time has been advanced beyond the flushes, so the outline was set in full instead of
    // fading in.
    expect(map.opacity).toBe(1);
    expect(map.calls.filter((c) => c[0] === "jump").at(-1)?.[1]).toMatchObject({ pitch: 38, bearing: -5 });
    await vi.advanceTimersByTimeAsync(3000);
    // Jumps replace eases, and no delayed step follows.
    expect(map.eases()).toHaveLength(0);
  });

  it("keeps one map across redraws and replays only for another origin", async () => {
    const { globe, map } = await openGlobe();
    const kept = document.getElementById("hr-modern-map");
    // 600 ms lies between the region and country steps, so the redraw falls in the middle of a
    // journey.
    await vi.advanceTimersByTimeAsync(600);
    const app2 = page();
    globe.bind(app2);
    // Identity is compared: the live host with its map is moved into the new page in place of the
    // fresh one.
    expect(document.getElementById("hr-modern-map")).toBe(kept);
    expect(pressed(app2)).toEqual(["02"]);
    await vi.advanceTimersByTimeAsync(2000);
    // The journey under way carries on and now marks the buttons of the new page.
    expect(pressed(app2)).toEqual(["03"]);
    // Another locality counts as another origin: its attributes are copied to the kept host and
    // the journey restarts at the world step.
    const app3 = page({ "data-locality": "Milano" });
    globe.bind(app3);
    expect(kept!.getAttribute("data-locality")).toBe("Milano");
    expect(pressed(app3)).toEqual(["01"]);
    await vi.advanceTimersByTimeAsync(2000);
    expect(pressed(app3)).toEqual(["03"]);
    expect(FakeMap.made).toEqual([map]);
  });

  it("a redraw for the same origin keeps the found locality's status", async () => {
    const { globe, map } = await openGlobe(undefined, page({ "data-locality": "Torino", "data-locality-lat": "45.07", "data-locality-lon": "7.69" }));
    await vi.advanceTimersByTimeAsync(2000);
    map.settle();
    const app2 = page({ "data-locality": "Torino", "data-locality-lat": "45.07", "data-locality-lon": "7.69" });
    // The redrawn markup arrives with the searching text, so bind has to write the known status
    // over it.
    app2.querySelector("[data-geo-locality-status]")!.textContent = TEXTS.searching;
    globe.bind(app2);
    expect(app2.querySelector("[data-geo-locality-status]")!.textContent).toBe("Città localizzata");
  });

  it("an older journey's pending step does nothing after a replay", async () => {
    const { app, map } = await openGlobe();
    await vi.advanceTimersByTimeAsync(1000);
    (app.querySelector("[data-geo-replay]") as HTMLElement).click();
    expect(pressed(app)).toEqual(["01"]);
    // The replay began at 1000 ms, so its own steps fall at 1420 and 2950. At 2000 only its region
    // step is due.
    await vi.advanceTimersByTimeAsync(1000);
    // The first journey would have reached the country at 1950 ms.
    expect(pressed(app)).toEqual(["02"]);
    // 1500 ms is the duration of the country move, so none may have been started by either
    // journey.
    expect(map.eases().filter((e) => e.duration === 1500)).toHaveLength(0);
  });

  it("leaving the page removes the map; the outline file is loaded once per page", async () => {
    const { globe, map } = await openGlobe();
    // A page without the host element means the globe's page was left.
    globe.bind(document.createElement("main"));
    expect(map.removed).toBe(true);
    await openGlobe(globe);
    expect(FakeMap.made).toHaveLength(2);
    // The outlines outlive the removed map, because the same globe object is bound again.
    expect(deps.loadOutlines).toHaveBeenCalledTimes(1);
  });

  it("a failed outline file shows its text and is requested again next time", async () => {
    // Set before openGlobe, whose default globe is built from deps at the call.
    deps.loadOutlines = vi.fn().mockRejectedValueOnce(new Error("500")).mockResolvedValue({ features: [outline] });
    const { globe } = await openGlobe();
    expect(document.getElementById("hr-modern-map")!.textContent).toContain(TEXTS.outlinesMissing);
    expect(console.error).toHaveBeenCalledWith(TEXTS.outlinesFailed);
    globe.bind(document.createElement("main"));
    await openGlobe(globe);
    // A rejected load must not be kept, or the second map would get the same failure without a new
    // request.
    expect(deps.loadOutlines).toHaveBeenCalledTimes(2);
    expect(document.querySelector("[data-geo-waiting]")).toBeNull();
  });

  it("a failed library load says so and the next redraw tries again", async () => {
    deps.loadLibrary = vi.fn().mockRejectedValueOnce(new Error("404")).mockResolvedValue(library);
    const globe = createGlobe(deps);
    globe.bind(page());
    scrollIntoView();
    await vi.advanceTimersByTimeAsync(0);
    // The exact match also proves that the waiting paragraph is gone from the host.
    expect(document.getElementById("hr-modern-map")!.textContent).toBe(TEXTS.globeMissing + TEXTS.retry);
    expect(console.error).toHaveBeenCalledWith(TEXTS.globeFailed);
    globe.bind(page());
    // The new host has to come into view before the second attempt starts.
    scrollIntoView();
    await vi.advanceTimersByTimeAsync(0);
    expect(FakeMap.made).toHaveLength(1);
  });

  it("a redraw during the library load creates the map in the new host only", async () => {
    let release: (lib: GlobeLibrary) => void = () => {};
    // The resolver is captured only when the loader is called, so release works after the first
    // scroll, not before.
    deps.loadLibrary = vi.fn(() => new Promise<GlobeLibrary>((resolve) => (release = resolve)));
    const globe = createGlobe(deps);
    globe.bind(page());
    scrollIntoView();
    const app2 = page();
    globe.bind(app2);
    scrollIntoView();
    release(library);
    await vi.advanceTimersByTimeAsync(0);
    expect(FakeMap.made).toHaveLength(1);
    // The load begun for the first host is shared by both, but the container is read after it
    // ends, when the second host is current.
    expect(FakeMap.made[0].options.container).toBe(app2.querySelector("#hr-modern-map"));
    expect(deps.loadLibrary).toHaveBeenCalledTimes(1);
  });

  it("without a terrain address logs the missing relief once per map", async () => {
    const { app, map } = await openGlobe();
    await vi.advanceTimersByTimeAsync(2000);
    // The journey has already reached the country at 1950 ms, so this click is a second arrival
    // and must not repeat the warning.
    (app.querySelector('[data-geo-step="country"]') as HTMLElement).click();
    expect(vi.mocked(console.warn).mock.calls.filter((c) => c[0] === TEXTS.reliefMissing)).toHaveLength(1);
    expect(map.getSource(SOURCES.dem)).toBeUndefined();
  });
});
