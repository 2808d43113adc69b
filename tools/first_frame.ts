// The first frame of an animated GIF, as a GIF of its own: the still the error screen shows when
// the phone asks for less motion. The frame's bytes are taken as they are (nothing is decoded or
// encoded again), so the still is that frame exactly.
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { basename, extname, join } from 'node:path';

const trailer = 0x3b;

/** The GIF `bytes` up to the end of its first image, without its loop instruction. */
export function firstGifFrame(bytes: Uint8Array): Uint8Array {
  const fail = (why: string): never => {
    throw new Error(`not a GIF the app can take the first frame of: ${why}`);
  };
  const header = Buffer.from(bytes.subarray(0, 6)).toString('latin1');
  if (header !== 'GIF87a' && header !== 'GIF89a') {
    fail('no GIF header');
  }
  // A packed field's top bit says a colour table follows; its low three bits, of 2^(n+1) colours.
  const colorTable = (packed: number) => (packed >= 0x80 ? 3 * 2 ** ((packed % 8) + 1) : 0);
  const byteAt = (at: number): number => (at < bytes.length ? bytes[at]! : fail('it ends too early'));
  /** The end of the data sub-blocks that start at `at`. */
  const subBlocksEnd = (at: number): number => {
    let size = byteAt(at);
    while (size !== 0) {
      at += size + 1;
      size = byteAt(at);
    }
    return at + 1;
  };

  let at = 13 + colorTable(byteAt(10));
  const kept: Uint8Array[] = [bytes.subarray(0, at)];
  for (;;) {
    const kind = byteAt(at);
    if (kind === 0x21) {
      const end = subBlocksEnd(at + 2);
      // The application extension (NETSCAPE2.0's loop count) says nothing about one frame.
      if (byteAt(at + 1) !== 0xff) {
        kept.push(bytes.subarray(at, end));
      }
      at = end;
    } else if (kind === 0x2c) {
      const end = subBlocksEnd(at + 10 + colorTable(byteAt(at + 9)) + 1);
      kept.push(bytes.subarray(at, end), Uint8Array.of(trailer));
      return Buffer.concat(kept);
    } else {
      return fail(kind === trailer ? 'it has no image' : `an unknown block 0x${kind.toString(16)}`);
    }
  }
}

/**
 * A still of the picture at `file`: for a GIF, its first frame, written once into `dir` under a
 * name made from its content; any other picture is still already.
 */
export function stillPicture(file: string, dir: string): string {
  if (extname(file).toLowerCase() !== '.gif') {
    return file;
  }
  const bytes = readFileSync(file);
  const digest = createHash('sha256').update(bytes).digest('hex').slice(0, 12);
  const still = join(dir, `${basename(file, extname(file))}_still_${digest}.gif`);
  if (!existsSync(still)) {
    mkdirSync(dir, { recursive: true });
    writeFileSync(still, firstGifFrame(bytes));
  }
  return still;
}
