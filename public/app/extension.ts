// The chains of the app page, built in one place and in their fixed order.

import { live } from "./live.ts";
import { content } from "./router.ts";
import { render } from "./shell.ts";

/** The core's own layers: the page router and the scroll keeper around the drawing. */
export function installCoreLayers(): void {
  live.content = content;
  live.render = render;
}

/** The feature modules, in their order. */
export function installFeatureModules(): void {
  // Report customization, work structure and the assistant install here.
}

/** The permission gate becomes the outermost action layer. */
export function installGate(): void {
  // The gate wraps live.act here.
}
