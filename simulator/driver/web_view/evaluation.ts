// Scripts the app runs in a web view's page. The engine's failures are Playwright's texts; the app
// hears what the phone's bridge would have said.
import type { Frame } from 'playwright-core';
import { evaluationError, scriptDidNotRun, webViewGone } from '../../../src/platform/evaluation_errors';

export function evaluateInFrame(frame: Frame, source: string): Promise<unknown> {
  return frame.evaluate(source).catch((error: unknown) => {
    throw evaluationError(phoneText(error));
  });
}

/** What the phone's bridge says for what stopped the evaluation. */
export function phoneText(error: unknown): string {
  const message = (error instanceof Error ? error.message : String(error)).replace(/^frame\.evaluate: /, '');
  if (/^SyntaxError\b|Execution context was destroyed|navigat/i.test(message)) {
    return scriptDidNotRun;
  }
  if (/Frame was detached|has been closed|Target crashed/i.test(message)) {
    return webViewGone;
  }
  // The page's own error, as the page writes it; the engine's stack stays out.
  return message.split('\n', 1)[0] ?? message;
}
