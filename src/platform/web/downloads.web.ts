import type { DownloadFile, Downloads } from '../downloads';
import type { SimHost } from './sim_host.web';

/** The simulator keeps the file and lists it in its panel; nothing is written to this machine's Downloads. */
export class WebDownloads implements Downloads {
  constructor(private readonly host: SimHost) {}

  save(file: DownloadFile): Promise<string> {
    return this.host.call('downloads.save', { ...file });
  }
}
