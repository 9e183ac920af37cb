// The live function variables of the app page. The core and the feature modules call
// bind, act, content and render only through these, so a layer installed later wraps
// every caller at once (see extension.ts for the order of the chains).
export type ActFn = (action: string, id?: string, key?: string) => unknown;

export const live = {
  /** Wires the current drawing; called by render once per drawing. */
  bind: (): void => undefined,
  /** The action chain; its outermost link is the permission gate. */
  act: ((_action: string, _id?: string, _key?: string) => undefined) as ActFn,
  /** The page router: markup of the current page. */
  content: (): string => "",
  /** The scroll keeper around the drawing routine. */
  render: (): void => undefined,
};
