// Files the site's pages hand over (blob: and data: downloads): which pages may, what the file
// is called in Downloads, and the log lines of a save.
import { parse } from 'fast-uri';
import { errorText, log } from './log';
import type { Downloads } from './platform/downloads';
import { maxHandoverBytes, type PageFileEvent } from './platform/file_handover';
import { siteHosts } from './site';

const maxNameLength = 100;
const maxExtensionLength = 10;

/**
 * The page's name for a file as a plain name for the Downloads folder: no folders, no control or
 * direction characters, none of the characters shared storage refuses, not hidden, not too long
 * (the extension is kept). "download" when nothing is left.
 */
export function downloadFileName(raw: string): string {
  let name = raw.slice(Math.max(raw.lastIndexOf('/'), raw.lastIndexOf('\\')) + 1);
  name = name
    // eslint-disable-next-line no-control-regex -- control characters are what this removes
    .replace(/[\u0000-\u001f\u007f-\u009f\u200e\u200f\u202a-\u202e\u2066-\u2069]/g, '')
    .replace(/["*:<>?|]/g, '_')
    .replace(/^[\s.]+|[\s.]+$/g, '');
  const chars = Array.from(name);
  if (chars.length > maxNameLength) {
    const dot = name.lastIndexOf('.');
    const extension = dot > 0 ? Array.from(name.slice(dot)) : [];
    const kept = extension.length <= maxExtensionLength + 1 ? extension : [];
    name = chars.slice(0, maxNameLength - kept.length).join('') + kept.join('');
  }
  return name === '' ? 'download' : name;
}

/** Whether `url` is a page of the site: https on one of its hosts, on the default port. */
export function isSitePageUrl(url: string | null): boolean {
  if (url === null) {
    return false;
  }
  const uri = parse(url);
  return (
    !uri.error &&
    uri.scheme?.toLowerCase() === 'https' &&
    uri.host !== undefined &&
    siteHosts.includes(uri.host.toLowerCase()) &&
    (uri.port === undefined || uri.port === '' || Number(uri.port) === 443)
  );
}

/** Saves what a page handed over, when the page is one of the site's; every outcome is one log line. */
export async function savePageFile(event: PageFileEvent, downloads: Downloads): Promise<void> {
  if (!isSitePageUrl(event.pageUrl)) {
    log`⚠️ Download refused, not a page of the site: ${event.pageUrl}`;
    return;
  }
  switch (event.kind) {
    case 'tooLarge':
      log`⚠️ Download too large to save: ${downloadFileName(event.name)} (${
        event.size
      } bytes, at most ${maxHandoverBytes})`;
      return;
    case 'failed':
      log`❌ Error reading download ${downloadFileName(event.name)}: ${event.error}`;
      return;
    case 'file': {
      const { file } = event;
      const name = downloadFileName(file.name);
      const mimeType = file.mimeType === '' ? 'application/octet-stream' : file.mimeType;
      log`Saving download: ${name} (${mimeType}, ${file.size} bytes)`;
      try {
        const saved = await downloads.save({ name, mimeType, size: file.size, base64: file.base64 });
        log`✅ Download saved: ${saved}`;
      } catch (error) {
        log`❌ Error saving download: ${errorText(error)}`;
      }
    }
  }
}
