// The demo site's upload form (one file, several, a picture from the camera, a PDF) and its
// server side, which shows what arrived: each part's field, file name, type, size and digest.
import { createHash } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import busboy from 'busboy';
import { escapeHtml } from './html';

export interface UploadedPart {
  field: string;
  /** The file's name as the browser sent it; absent for a text field. */
  name?: string;
  type?: string;
  size: number;
  /** SHA-256 of the bytes, hex; for a text field, its value instead. */
  sha256?: string;
  value?: string;
}

/** Larger uploads are refused whole. */
export const uploadLimits = { files: 10, fileSize: 20 * 1024 * 1024 };

export const uploadForm = {
  body: `<form id="upload-form" method="post" action="/upload" enctype="multipart/form-data">
     <p><label>One file <input type="file" id="one" name="one"></label></p>
     <p><label>Several files <input type="file" id="several" name="several" multiple></label></p>
     <p><label>A photo from the camera <input type="file" id="photo" name="photo" accept="image/*" capture="environment"></label></p>
     <p><label>A PDF <input type="file" id="document" name="document" accept=".pdf,application/pdf"></label></p>
     <p><label>A note <input type="text" id="note" name="note" autocomplete="off"></label></p>
     <p><button id="upload">Upload</button></p>
   </form>
   <output id="upload-status"></output>
   <nav><a id="link-home" href="/">Home</a></nav>`,
  // What each input holds, as a page would show it, and that a picker was closed without a file.
  script: `
    document.addEventListener('DOMContentLoaded', function () {
      var out = document.getElementById('upload-status');
      document.querySelectorAll('input[type=file]').forEach(function (input) {
        input.addEventListener('change', function () {
          out.textContent = input.id + ': ' + Array.prototype.map.call(input.files, function (f) {
            return f.name + ' (' + (f.type || 'no type') + ', ' + f.size + ' bytes)';
          }).join(', ');
        });
        input.addEventListener('cancel', function () { out.textContent = input.id + ': cancelled'; });
      });
    });`,
};

/** Reads the form strictly: multipart only, within the limits; every part in the order it came. */
export function readUpload(req: IncomingMessage): Promise<UploadedPart[]> {
  return new Promise((resolve, reject) => {
    let parser: busboy.Busboy;
    try {
      parser = busboy({ headers: req.headers, limits: { ...uploadLimits, fields: 20, fieldSize: 4096 } });
    } catch (error) {
      reject(error);
      return;
    }
    const parts: UploadedPart[] = [];
    let failure: Error | undefined;
    const pending: Promise<void>[] = [];
    parser.on('field', (field, value) => parts.push({ field, size: Buffer.byteLength(value), value }));
    parser.on('file', (field, stream, info) => {
      const part: UploadedPart = { field, name: info.filename, type: info.mimeType, size: 0 };
      parts.push(part);
      const hash = createHash('sha256');
      pending.push(
        new Promise(done => {
          stream.on('data', (chunk: Buffer) => {
            part.size += chunk.length;
            hash.update(chunk);
          });
          stream.on('limit', () => {
            failure ??= new Error(`${info.filename} is larger than ${uploadLimits.fileSize} bytes`);
          });
          stream.on('close', () => {
            part.sha256 = hash.digest('hex');
            done();
          });
        }),
      );
    });
    parser.on('filesLimit', () => (failure ??= new Error(`more than ${uploadLimits.files} files`)));
    parser.on('error', (error: Error) => reject(error));
    parser.on('close', () => {
      void Promise.all(pending).then(() => (failure ? reject(failure) : resolve(parts)));
    });
    req.pipe(parser);
  });
}

/** What arrived, as a table and as data for the page's own scripts (`window.uploaded`). */
export function uploadResult(parts: UploadedPart[]): { body: string; script: string } {
  const rows = parts
    .map(
      p =>
        `<tr><td>${escapeHtml(p.field)}</td><td>${escapeHtml(p.name ?? '')}</td><td>${escapeHtml(
          p.type ?? '',
        )}</td><td>${p.size}</td><td>${escapeHtml(
          p.name !== undefined ? (p.sha256 ?? '').slice(0, 16) : p.value ?? '',
        )}</td></tr>`,
    )
    .join('');
  return {
    body: `<p id="upload-summary">${parts.filter(p => p.name !== undefined && p.name !== '').length} files arrived.</p>
     <table id="uploaded"><tr><th>field</th><th>file</th><th>type</th><th>bytes</th><th>SHA-256 (or value)</th></tr>${rows}</table>
     <nav><a id="link-upload" href="/upload">Upload more</a> <a id="link-home" href="/">Home</a></nav>`,
    script: `window.uploaded = ${JSON.stringify(parts).replace(/</g, '\\u003c')};`,
  };
}
