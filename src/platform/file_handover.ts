// Files a page hands to the app (blob: and data: downloads, which Android's web view cannot
// save itself). The page script reads the file and sends it over the bridge's own channel as
// a start message, base64 chunks and an end message; FileHandovers puts it back together on
// the app side. Both web view implementations use it.

import type { PageCaller } from './web_view';

/** Largest file a page can hand over, in bytes. The whole file is held in memory on both sides. */
export const maxHandoverBytes = 10 * 1024 * 1024;

/** Bytes per chunk: a multiple of 3, so the chunks' base64 texts join into the file's base64. */
export const handoverChunkBytes = 3 * 64 * 1024;

export type FileHandoverMessage =
  | { type: 'file'; step: 'start'; id: string; name: string; mimeType: string; size: number }
  | { type: 'file'; step: 'chunk'; id: string; index: number; data: string }
  | { type: 'file'; step: 'end'; id: string }
  | { type: 'file'; step: 'failed'; id: string; name: string; error: string }
  /** A file input of the page took the user's choice: these files, or none when the picker was closed. */
  | { type: 'file'; step: 'chosen'; id: string; files: ChosenFileInfo[] };

/** A file the user chose for a page's file input, as the page sees it. */
export interface ChosenFileInfo {
  name: string;
  mimeType: string;
  size: number;
}

/** What the user chose for a file input; `files` is empty when the picker was closed without one. */
export interface PageFileChoice {
  caller: PageCaller;
  files: ChosenFileInfo[];
}

/** More files than this in one choice are not described one by one. */
export const maxChoiceFiles = 100;

export interface HandedOverFile {
  /** The name the page gave (its download attribute or the File's name); may be empty. */
  name: string;
  /** The type the page gave; may be empty. */
  mimeType: string;
  size: number;
  /** The file's bytes. */
  base64: string;
}

/** What a page handed over; `caller` is where it came from, as the engine reports it. */
export type PageFileEvent =
  | { kind: 'file'; caller: PageCaller; file: HandedOverFile }
  | { kind: 'tooLarge'; caller: PageCaller; name: string; mimeType: string; size: number }
  | { kind: 'failed'; caller: PageCaller; name: string; error: string };

const base64Text = /^[A-Za-z0-9+/]*={0,2}$/;

function toChosenFileInfo(value: unknown): ChosenFileInfo | null {
  const f = value as Record<string, unknown> | null;
  return typeof f === 'object' &&
    f !== null &&
    typeof f.name === 'string' &&
    typeof f.mimeType === 'string' &&
    typeof f.size === 'number' &&
    Number.isSafeInteger(f.size) &&
    f.size >= 0
    ? { name: f.name, mimeType: f.mimeType, size: f.size }
    : null;
}

/** A handover message in `m` (already parsed JSON with type 'file'), or null when it is not a well-formed one. */
export function toFileHandoverMessage(m: Record<string, unknown>): FileHandoverMessage | null {
  if (m.type !== 'file' || typeof m.id !== 'string' || m.id === '') {
    return null;
  }
  const id = m.id;
  switch (m.step) {
    case 'start':
      return typeof m.name === 'string' &&
        typeof m.mimeType === 'string' &&
        typeof m.size === 'number' &&
        Number.isSafeInteger(m.size) &&
        m.size >= 0
        ? { type: 'file', step: 'start', id, name: m.name, mimeType: m.mimeType, size: m.size }
        : null;
    case 'chunk':
      return typeof m.index === 'number' && Number.isSafeInteger(m.index) && typeof m.data === 'string'
        ? { type: 'file', step: 'chunk', id, index: m.index, data: m.data }
        : null;
    case 'end':
      return { type: 'file', step: 'end', id };
    case 'failed':
      return typeof m.name === 'string' && typeof m.error === 'string'
        ? { type: 'file', step: 'failed', id, name: m.name, error: m.error }
        : null;
    case 'chosen': {
      const files = Array.isArray(m.files) ? (m.files as unknown[]).slice(0, maxChoiceFiles) : null;
      const info = files?.map(toChosenFileInfo);
      return info && info.every((f): f is ChosenFileInfo => f !== null)
        ? { type: 'file', step: 'chosen', id, files: info }
        : null;
    }
    default:
      return null;
  }
}

interface Transfer {
  id: string;
  caller: PageCaller;
  name: string;
  mimeType: string;
  size: number;
  received: number;
  chunks: string[];
}

/**
 * Puts handed-over files back together, one at a time per web view (the page script sends
 * them one after another). Nothing a page sends can make it hold more than the bound: the
 * announced size is checked before anything is kept, and every chunk against it.
 */
export class FileHandovers {
  private open: Transfer | null = null;

  constructor(
    private readonly report: (event: PageFileEvent) => void,
    private readonly reportChoice: (choice: PageFileChoice) => void = () => {},
  ) {}

  receive(message: FileHandoverMessage, caller: PageCaller): void {
    switch (message.step) {
      case 'start':
        this.start(message, caller);
        break;
      case 'chunk':
        this.chunk(message, caller);
        break;
      case 'end':
        this.end(message.id, caller);
        break;
      case 'failed':
        if (this.open?.id === message.id) {
          this.open = null;
        }
        this.report({ kind: 'failed', caller, name: message.name, error: message.error });
        break;
      case 'chosen':
        this.reportChoice({ caller, files: message.files });
        break;
    }
  }

  /** The web view went away: a file still coming is dropped. */
  clear(): void {
    this.open = null;
  }

  private start(m: Extract<FileHandoverMessage, { step: 'start' }>, caller: PageCaller): void {
    if (this.open) {
      this.fail('another file started before it was complete');
    }
    if (m.size > maxHandoverBytes) {
      this.report({ kind: 'tooLarge', caller, name: m.name, mimeType: m.mimeType, size: m.size });
      return;
    }
    this.open = { id: m.id, caller, name: m.name, mimeType: m.mimeType, size: m.size, received: 0, chunks: [] };
  }

  private chunk(m: Extract<FileHandoverMessage, { step: 'chunk' }>, caller: PageCaller): void {
    const t = this.open;
    if (!t || t.id !== m.id) {
      return;
    }
    if (!sameCaller(caller, t.caller)) {
      this.fail('another page sent part of the file');
      return;
    }
    if (m.index !== t.chunks.length || m.data.length % 4 !== 0 || !base64Text.test(m.data)) {
      this.fail(`chunk ${m.index} is out of order or not base64`);
      return;
    }
    const padding = m.data.endsWith('==') ? 2 : m.data.endsWith('=') ? 1 : 0;
    const received = t.received + (m.data.length / 4) * 3 - padding;
    // Padding inside the file would break the joined text: only the last chunk may have it.
    if (received > t.size || (padding > 0 && received !== t.size)) {
      this.fail('the page sent more than it announced');
      return;
    }
    t.received = received;
    t.chunks.push(m.data);
  }

  private end(id: string, caller: PageCaller): void {
    const t = this.open;
    if (!t || t.id !== id) {
      return;
    }
    if (!sameCaller(caller, t.caller)) {
      this.fail('another page sent part of the file');
      return;
    }
    if (t.received !== t.size) {
      this.fail(`${t.received} of ${t.size} bytes arrived`);
      return;
    }
    this.open = null;
    this.report({
      kind: 'file',
      caller: t.caller,
      file: { name: t.name, mimeType: t.mimeType, size: t.size, base64: t.chunks.join('') },
    });
  }

  private fail(error: string): void {
    const t = this.open;
    if (t) {
      this.open = null;
      this.report({ kind: 'failed', caller: t.caller, name: t.name, error });
    }
  }
}

function sameCaller(a: PageCaller, b: PageCaller): boolean {
  return a.origin === b.origin && a.isMainFrame === b.isMainFrame;
}
