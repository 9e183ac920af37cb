// The report customization module: the live daily report form, the field configuration,
// the report register and the hour summaries, installed into the core through its context.
import type { ActFn, BindFn, ReportModuleContext } from "./context.ts";
import { fieldDialogs } from "./field-dialogs.ts";
import { registerModule } from "./register.ts";
import { reportFormModule } from "./report-form.ts";
import type { SummaryApi } from "./summary.ts";

export type { ReportModuleContext } from "./context.ts";

/** Installs the module once per page load; draws the screen once at the end. */
export function installReportCustomization(ctx: ReportModuleContext): void {
  // 1-2. The state object is read through the context on every use; the field table and
  // the month names are module constants (config.ts).
  const st = ctx.state;
  const register = registerModule(ctx);
  // The hour summaries are a chunk of their own, fetched when they are first asked for.
  let summary: SummaryApi | null = null;
  let summaryLoading: Promise<SummaryApi> | null = null;
  const summaryReady = (): Promise<SummaryApi> =>
    (summaryLoading ??= import("./summary.ts").then(
      (module) => (summary = module.summaryModule(ctx)),
      (error: unknown) => {
        summaryLoading = null;
        throw error;
      },
    ));
  const withSummary = (use: (api: SummaryApi) => void): void => {
    if (summary) return use(summary);
    summaryReady().then(use, (error: unknown) => console.warn("Riepiloghi ore non disponibili", error));
  };

  // 3. The register filter.
  ctx.setReportRowsFiltered(register.rowsFiltered);

  // 4. The line editor and the report form.
  const { reportForm, reportLine } = reportFormModule(ctx);
  ctx.setReportLine(reportLine);
  ctx.setReportForm(reportForm);

  // 5. The register page, or the summaries drawn in its place.
  ctx.setReportsPage(() => {
    if (st().reportView !== "monthly") return register.registerPage();
    if (summary) return summary.monthlySummaryPage();
    withSummary(() => ctx.render());
    return `<section class="page" aria-busy="true"></section>`;
  });

  // 6. The action wrapper.
  const dialogs = fieldDialogs(ctx);
  const parentAct: ActFn = ctx.getAct();
  ctx.setAct((action, id, key) => {
    switch (action) {
      case "report-view-monthly":
        return withSummary((api) => api.openMonthly());
      case "report-view-register":
        return withSummary((api) => api.openRegister());
      case "export-monthly-hours":
        return withSummary((api) => api.exportMonthlyHours());
      case "delete-report-line":
        return register.deleteReportLine(id, key);
      case "delete-selected-report-lines":
        return register.deleteSelectedReportLines();
      case "report-config":
        return dialogs.fieldConfigDialog();
      case "new-report-field":
        return dialogs.newFieldDialog();
      case "save-report-config":
        return dialogs.saveFieldConfig();
      default:
        return parentAct(action, id, key);
    }
  });

  // 7. The wiring wrapper: the inner layers first, then the module's own controls, which
  // replace any handler an inner layer set on the same element and event.
  const parentBind: BindFn = ctx.getBind();
  ctx.setBind(() => {
    parentBind();
    const app = ctx.app;
    summary?.bindSummary(app);
    register.bindFilters(app);
    register.bindSelection(app);
  });

  // 8. The register CSV.
  ctx.setExportReportsCsv(register.exportReportsCsv);

  // 9. Draw once with the module's versions in force.
  ctx.render();
}
