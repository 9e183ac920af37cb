// Figures of one benchmark run and their Markdown tables.

export interface Figure {
  name: string;
  median: number;
  min: number;
  max: number;
  /** Milliseconds the median should stay within, if any. */
  target: number | null;
  /** The floor beside the figure: the same markup on a detached element, or the bare write. */
  floor?: number;
  /** Script time of a redraw, outside the markup's own parsing. */
  script?: number;
  scriptOk?: boolean;
  /** Largest allowed median ÷ floor. */
  ratioTarget?: number;
}

export function median(values: number[]): number {
  if (!values.length) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

const ms = (v: number | undefined) => (v === undefined || Number.isNaN(v) ? "—" : v.toFixed(1));

function verdict(f: Figure): string {
  if (Number.isNaN(f.median)) return "—";
  const checks: boolean[] = [];
  if (f.target !== null) checks.push(f.median <= f.target);
  if (f.scriptOk !== undefined) checks.push(f.scriptOk);
  if (f.ratioTarget !== undefined && f.floor) checks.push(f.median / f.floor <= f.ratioTarget);
  return checks.length ? (checks.every(Boolean) ? "✓" : "✗") : "—";
}

export function table(title: string, figures: Figure[]): string {
  const withFloor = figures.some((f) => f.floor !== undefined);
  const withScript = figures.some((f) => f.script !== undefined);
  const head = ["what", "median", "min", "max", ...(withFloor ? ["floor"] : []), ...(withScript ? ["script"] : []), "target", ""];
  const rows = figures.map((f) => {
    const target = [f.target !== null ? `≤ ${f.target} ms` : "", f.scriptOk !== undefined ? "script ≤ ½ floor" : "", f.ratioTarget ? `≤ ${f.ratioTarget}× floor` : ""]
      .filter(Boolean)
      .join(", ");
    return [f.name, ms(f.median), ms(f.min), ms(f.max), ...(withFloor ? [ms(f.floor)] : []), ...(withScript ? [ms(f.script)] : []), target || "—", verdict(f)];
  });
  return [`\n### ${title}\n`, `| ${head.join(" | ")} |`, `|${head.map(() => "---").join("|")}|`, ...rows.map((r) => `| ${r.join(" | ")} |`)].join("\n");
}
