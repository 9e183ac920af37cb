// The report customization module: the live daily report form and the field
// configuration, installed into the core through its context object.
import type { ActFn, BindFn, ReportModuleContext } from "./context.ts";
import { fieldDialogs } from "./field-dialogs.ts";
import { reportFormModule } from "./report-form.ts";

export type { ReportModuleContext } from "./context.ts";

/** Installs the module once per page load; draws the screen once at the end. */
export function installReportCustomization(ctx: ReportModuleContext): void {
  const { reportForm, reportLine } = reportFormModule(ctx);
  ctx.setReportLine(reportLine);
  ctx.setReportForm(reportForm);

  const dialogs = fieldDialogs(ctx);
  const parentAct: ActFn = ctx.getAct();
  ctx.setAct((action, id, key) => {
    switch (action) {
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

  // The module's place in the wiring chain: the inner layers first. Its own dialogs wire
  // themselves when they open, so nothing on the page needs this layer yet.
  const parentBind: BindFn = ctx.getBind();
  ctx.setBind(() => {
    parentBind();
  });

  ctx.render();
}
