// The phone's Downloads folder: the files the app saves there are kept here with their bytes and
// listed in the panel. Nothing is written to this machine's own Downloads.
import type { DownloadCalls } from '../../../src/platform/web/sim_protocol.web';
import { newestForPanel, panelText, type DeviceContext, type DeviceService } from './device';

export interface SavedDownload {
  name: string;
  type: string;
  size: number;
  bytes: Buffer;
}

export interface DownloadsApi {
  /** Files the app saved in Downloads, oldest first: name (as saved), type, size and bytes. */
  downloads(): SavedDownload[];
}

/** "name (n).ext": what MediaStore makes of a name that is taken. */
function numbered(name: string, n: number): string {
  const dot = name.lastIndexOf('.');
  return dot > 0 ? `${name.slice(0, dot)} (${n})${name.slice(dot)}` : `${name} (${n})`;
}

export function createDownloads(ctx: DeviceContext): DeviceService<DownloadCalls, DownloadsApi, never, 'downloads'> {
  const saved: SavedDownload[] = [];
  const panelState = () => ({
    downloads: newestForPanel(saved).map(({ name, type, size }) => ({
      name: panelText(name),
      type: panelText(type),
      size,
    })),
  });
  return {
    app: {
      'downloads.save': file => {
        const { name, mimeType, size, base64 } = (file ?? {}) as unknown as Partial<Record<string, unknown>>;
        if (typeof name !== 'string' || name === '' || /[/\\\0]/.test(name) || typeof mimeType !== 'string') {
          throw new TypeError('downloads.save takes a plain file name and a type');
        }
        if (typeof base64 !== 'string' || typeof size !== 'number') {
          throw new TypeError('downloads.save takes the bytes as base64 and their size');
        }
        const bytes = Buffer.from(base64, 'base64');
        if (bytes.length !== size) {
          throw new Error(`the file has ${bytes.length} bytes, not ${size}`);
        }
        let taken = name;
        for (let n = 1; saved.some(d => d.name === taken); n++) {
          taken = numbered(name, n);
        }
        saved.push({ name: taken, type: mimeType, size, bytes });
        ctx.redraw(panelState());
        return taken;
      },
    },
    panelState,
    api: {
      downloads: () => saved.map(d => ({ ...d, bytes: Buffer.from(d.bytes) })),
    },
  };
}
