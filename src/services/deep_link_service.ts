import { errorText, log } from '../log';
import type { AppLink, AppLinkSource } from '../platform/app_links';
import type { Stream } from '../platform/stream';
import { processPlatform } from '../shell/process_platform';

/** The app's only access to app links. */
export class DeepLinkService {
  readonly linkSource: AppLinkSource;

  constructor(linkSource: AppLinkSource = processPlatform().appLinks) {
    this.linkSource = linkSource;
  }

  /** The link that started the app, or null; a failure counts as no link. */
  async getInitialUri(): Promise<AppLink | null> {
    try {
      return await this.linkSource.getInitialLink();
    } catch (error) {
      log`Error getting initial deep link: ${errorText(error)}`;
      return null;
    }
  }

  get uriLinkStream(): Stream<AppLink> {
    return this.linkSource.linkStream;
  }
}
