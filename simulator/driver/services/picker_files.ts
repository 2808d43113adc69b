// The files the simulated phone has to offer a page's file input: a few sample files of the
// usual kinds, and the camera's pictures, made when asked for (nothing is shipped as a binary).
import { randomInt } from 'node:crypto';
import sharp from 'sharp';

export interface PickerFile {
  name: string;
  type: string;
  bytes: Buffer;
}

/** File types by extension, as the phone's file providers report them. */
const types: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  heic: 'image/heic',
  svg: 'image/svg+xml',
  pdf: 'application/pdf',
  txt: 'text/plain',
  csv: 'text/csv',
  json: 'application/json',
  html: 'text/html',
  mp4: 'video/mp4',
  mov: 'video/quicktime',
  mp3: 'audio/mpeg',
  m4a: 'audio/mp4',
  zip: 'application/zip',
  doc: 'application/msword',
  docx: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
};

export function typeOfName(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot < 0 ? '' : types[name.slice(dot + 1).toLowerCase()] ?? '';
}

/** Whether a file input's `accept` list takes the file (an empty list takes anything). */
export function accepts(accept: readonly string[], name: string, type: string): boolean {
  if (accept.length === 0) {
    return true;
  }
  const lowerName = name.toLowerCase();
  const lowerType = type.toLowerCase();
  return accept.some(entry => {
    const e = entry.toLowerCase();
    if (e.startsWith('.')) {
      return lowerName.endsWith(e);
    }
    if (e === '*/*') {
      return true;
    }
    return e.endsWith('/*') ? lowerType.startsWith(e.slice(0, -1)) : lowerType === e;
  });
}

/** Whether the input takes pictures at all (the camera has something to offer). */
export function acceptsPictures(accept: readonly string[]): boolean {
  return accepts(accept, 'picture.jpg', 'image/jpeg');
}

function picture(width: number, height: number, caption: string, format: 'jpeg' | 'png'): Promise<Buffer> {
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">
    <defs><linearGradient id="sky" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#7EC8E3"/><stop offset="1" stop-color="#F3E5AB"/></linearGradient></defs>
    <rect width="100%" height="100%" fill="url(#sky)"/>
    <circle cx="${width * 0.78}" cy="${height * 0.25}" r="${height * 0.1}" fill="#FFD54F"/>
    <path d="M0 ${height * 0.75} L${width * 0.3} ${height * 0.45} L${width * 0.55} ${height * 0.7} L${width * 0.75} ${
    height * 0.5
  } L${width} ${height * 0.75} V${height} H0 Z" fill="#2E7D32"/>
    <text x="${width * 0.05}" y="${height * 0.94}" font-family="sans-serif" font-size="${
    height * 0.05
  }" fill="#FFFFFF">${caption}</text>
  </svg>`;
  const image = sharp(Buffer.from(svg));
  return (format === 'jpeg' ? image.jpeg({ quality: 80 }) : image.png()).toBuffer();
}

/** A one-page PDF, written out by hand (its cross-reference table counts the bytes). */
function pdf(text: string): Buffer {
  const stream = `BT /F1 24 Tf 72 720 Td (${text}) Tj ET`;
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 612 792] /Contents 4 0 R /Resources << /Font << /F1 5 0 R >> >> >>',
    `<< /Length ${stream.length} >>\nstream\n${stream}\nendstream`,
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>',
  ];
  let out = '%PDF-1.4\n';
  const offsets: number[] = [];
  objects.forEach((body, i) => {
    offsets.push(out.length);
    out += `${i + 1} 0 obj\n${body}\nendobj\n`;
  });
  const xref = out.length;
  out += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  out += offsets.map(offset => `${String(offset).padStart(10, '0')} 00000 n \n`).join('');
  out += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return Buffer.from(out, 'latin1');
}

/** The sample files, in the order the picker lists them. */
export async function sampleFiles(): Promise<PickerFile[]> {
  const file = (name: string, bytes: Buffer): PickerFile => ({ name, type: typeOfName(name), bytes });
  return [
    file('photo.jpg', await picture(1200, 900, 'A sample photo', 'jpeg')),
    file('screenshot.png', await picture(400, 800, 'A sample screenshot', 'png')),
    file('document.pdf', pdf('A sample document')),
    file('notes.txt', Buffer.from('Sample notes from the simulated phone.\n')),
    file('members.csv', Buffer.from('id,name\n1,Ada\n2,Zoë\n')),
  ];
}

/**
 * A picture from the phone's camera, named as react-native-webview names the camera's file on
 * Android ("image-<number>.jpg").
 */
export async function cameraPicture(at = new Date()): Promise<PickerFile> {
  const number = `${at.getTime()}${randomInt(100000, 999999)}`;
  const time = at.toISOString().replace('T', ' ').slice(0, 19);
  return {
    name: `image-${number}.jpg`,
    type: 'image/jpeg',
    bytes: await picture(1600, 1200, `Camera · ${time}`, 'jpeg'),
  };
}
