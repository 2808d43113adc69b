// Files the site's pages hand over (blob: and data: downloads): which pages may, what the file
// is called in Downloads, and the log line and the message bar of every outcome.
import { errorText, log } from '../log';
import { DownloadPermissionError, type Downloads } from '../platform/downloads';
import type { MessageBar } from '../platform/message_bar';
import { maxHandoverBytes, type PageFileEvent } from '../platform/file_handover';
import { isSiteOrigin } from '../site/origin';
import { editionOf, fillIn, textsFor, type AppTexts } from '../ui/texts';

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

// RFC 9110: a media type is type "/" subtype, each a token, then parameters of token = token or
// quoted string. Anything else (a line break that would start a header, a bare word) is no type.
const token = "[!#$%&'*+.^_`|~0-9A-Za-z-]+";
const quoted = '"(?:[\\x20\\x21\\x23-\\x5B\\x5D-\\x7E]|\\\\[\\x20-\\x7E])*"';
const mediaType = new RegExp(`^${token}/${token}(?:[ \\t]*;[ \\t]*${token}=(?:${token}|${quoted}))*$`);
const maxMediaTypeLength = 255;

/** The page's type for a file when it is a valid media type, else the generic one. */
export function downloadMimeType(raw: string): string {
  const type = raw.trim();
  return type.length <= maxMediaTypeLength && mediaType.test(type) ? type : 'application/octet-stream';
}

/**
 * What the user reads of each outcome, in the message bar, in the language of the page's
 * edition: the tap on "download" never ends in silence.
 */
export function downloadMessages(texts: AppTexts) {
  return {
    saved: (name: string) => fillIn(texts.savedToDownloads, { name }),
    refused: (name: string) => fillIn(texts.notSavedRefused, { name }),
    tooLarge: (name: string) => fillIn(texts.notSavedTooLarge, { name, megabytes: maxHandoverBytes / (1024 * 1024) }),
    unreadable: (name: string) => fillIn(texts.notSavedUnreadable, { name }),
    noPermission: (name: string) => fillIn(texts.notSavedNoPermission, { name }),
    failed: (name: string) => fillIn(texts.notSavedFailed, { name }),
  };
}

/**
 * Saves what a page handed over, when the top page of the site sent it (the rule of page calls);
 * every outcome is one log line and one message bar.
 */
export async function savePageFile(event: PageFileEvent, downloads: Downloads, messageBar: MessageBar): Promise<void> {
  const { caller } = event;
  const texts = textsFor(editionOf(caller.origin));
  const messages = downloadMessages(texts);
  if (!caller.isMainFrame || !isSiteOrigin(caller.origin)) {
    const name = downloadFileName(event.kind === 'file' ? event.file.name : event.name);
    if (caller.isMainFrame) {
      log`⚠️ Download refused: ${name} from ${caller.origin}`;
    } else {
      log`⚠️ Download refused: ${name} from a frame of ${caller.origin}`;
    }
    messageBar.show(messages.refused(name), 'downloadResult');
    return;
  }
  switch (event.kind) {
    case 'tooLarge': {
      const name = downloadFileName(event.name);
      log`⚠️ Download too large to save: ${name} (${event.size} bytes, at most ${maxHandoverBytes})`;
      messageBar.show(messages.tooLarge(name), 'downloadResult');
      return;
    }
    case 'failed': {
      const name = downloadFileName(event.name);
      log`❌ Error reading download ${name}: ${event.error}`;
      messageBar.show(messages.unreadable(name), 'downloadResult');
      return;
    }
    case 'file': {
      const { file } = event;
      const name = downloadFileName(file.name);
      const mimeType = downloadMimeType(file.mimeType);
      log`Saving download: ${name} (${mimeType}, ${file.size} bytes)`;
      try {
        const saved = await downloads.save({
          name,
          mimeType,
          size: file.size,
          base64: file.base64,
          notificationText: texts.downloadComplete,
        });
        log`✅ Download saved: ${saved}`;
        messageBar.show(messages.saved(saved), 'downloadResult');
      } catch (error) {
        log`❌ Error saving download: ${errorText(error)}`;
        messageBar.show(
          error instanceof DownloadPermissionError ? messages.noPermission(name) : messages.failed(name),
          'downloadResult',
        );
      }
    }
  }
}
