import type { AppLink, AppLinkSource } from '../app_links';
import { StreamController } from '../stream';
import type { SimHost } from './sim_host.web';

/** Reads a link text as the app-link source does: empty is none, text that is no absolute URL is unreadable. */
export function readAppLink(text: unknown): AppLink | null | Error {
  if (typeof text !== 'string' || text === '') {
    return null;
  }
  return URL.canParse(text) ? text : new Error(`not a URL: ${text}`);
}

/** The initial link comes with the simulated launch; later links from the app-link box or the driver. */
export class WebAppLinks implements AppLinkSource {
  private readonly links = new StreamController<AppLink>();

  constructor(private readonly host: SimHost) {
    host.on('appLink', text => {
      const link = readAppLink(text);
      if (link instanceof Error) {
        this.links.addError(link);
      } else if (link !== null) {
        this.links.add(link);
      }
    });
  }

  get linkStream() {
    return this.links.stream;
  }

  async getInitialLink(): Promise<AppLink | null> {
    const link = readAppLink(await this.host.call('appLinks.initial'));
    return link instanceof Error ? null : link;
  }
}
