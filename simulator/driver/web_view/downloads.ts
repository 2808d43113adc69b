// Files a web view's page makes (blob: and data: downloads) go to the app, as on the phone.
import type { FileHandoverMessage } from '../../../src/platform/file_handover';
import { fileHandoverScript } from '../../../src/platform/file_handover_script';
import type { DriverContext, ViewState } from './views';

const fileReportName = '__korvantaFile';

/** Page side, in a web view's own frame. */
export const fileFrameScript = `
  Object.defineProperty(window, ${JSON.stringify(fileReportName)}, {
    value: function (message) { host('file', message).catch(function () {}); },
  });
  ${fileHandoverScript(fileReportName)}`;

export class Downloads {
  constructor(private readonly ctx: DriverContext) {}

  /** Checked by the app's side; in order, as the page sent them. */
  async handOver(view: ViewState, message: unknown, origin: string): Promise<void> {
    await this.ctx.options.toApp(view.id, { type: 'file', message: message as FileHandoverMessage, origin });
  }
}
