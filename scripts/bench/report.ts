// Figures of one benchmark run and their Markdown tables.

export interface Figure {
  name: string;
  median: number;
  min: number;
  max: number;
  /** Milliseconds the median should stay within, if any. */
  target: number | null;
  /** The floor beside the figure, measured in the same run: the live swap of the same final markup, or the bare work of a save. */
  floor?: number;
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
  if (f.ratioTarget !== undefined) checks.push(!!f.floor && f.median / f.floor <= f.ratioTarget);
  return checks.length ? (checks.every(Boolean) ? "✓" : "✗") : "—";
}

export function table(title: string, figures: Figure[]): string {
  const withFloor = figures.some((f) => f.floor !== undefined);
  const head = ["what", "median", "min", "max", ...(withFloor ? ["floor", "ratio"] : []), "target", ""];
  const rows = figures.map((f) => {
    const target = [f.target !== null ? `≤ ${f.target} ms` : "", f.ratioTarget ? `≤ ${f.ratioTarget}× floor` : ""].filter(Boolean).join(", ");
    const ratio = f.floor ? `${(f.median / f.floor).toFixed(2)}×` : "—";
    return [f.name, ms(f.median), ms(f.min), ms(f.max), ...(withFloor ? [ms(f.floor), ratio] : []), target || "—", verdict(f)];
  });
  return [`\n### ${title}\n`, `| ${head.join(" | ")} |`, `|${head.map(() => "---").join("|")}|`, ...rows.map((r) => `| ${r.join(" | ")} |`)].join("\n");
}
