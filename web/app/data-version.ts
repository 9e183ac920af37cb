// Views derived from the whole workspace (the bell's count, the notifications) are kept while the
// data stays the same: every save counts as a change, and a loaded or adopted document is a new object.
let version = 0;

export function dataVersion(): number {
  return version;
}

export function dataChanged(): void {
  version += 1;
}
