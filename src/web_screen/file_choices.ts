// What the user gave a file input of the page, for the log: the phone's picker is the web view's
// own, so nothing else tells what went to the page.
import { log } from '../log';
import type { PageFileChoice } from '../platform/file_handover';

export function logFileChoice({ caller, files }: PageFileChoice): void {
  if (files.length === 0) {
    log`File picker closed without a file, for: ${caller.origin}`;
    return;
  }
  for (const file of files) {
    log`File chosen for the page: ${file.name} (${file.mimeType || 'no type'}, ${file.size} bytes)`;
  }
}
