import { Linking } from 'react-native';
import { parse } from 'fast-uri';
import type { AppLink, AppLinkSource } from '../app_links';
import { StreamController, type Stream } from '../stream';

/** A link text as the app takes it: null for empty text; throws for text that is no absolute URI. */
export function readAppLink(text: string | null | undefined): AppLink | null {
  if (!text) {
    return null;
  }
  const uri = parse(text);
  if (uri.error || !uri.scheme) {
    throw new Error(`Unreadable app link "${text}"${uri.error ? `: ${uri.error}` : ': no scheme'}`);
  }
  return text;
}

/** On React Native's Linking: the intent that started the activity, then every new intent. */
export class NativeAppLinks implements AppLinkSource {
  private readonly links = new StreamController<AppLink>();

  constructor() {
    Linking.addEventListener('url', ({ url }) => {
      let link: AppLink | null;
      try {
        link = readAppLink(url);
      } catch (error) {
        this.links.addError(error);
        return;
      }
      if (link !== null) {
        this.links.add(link);
      }
    });
  }

  async getInitialLink(): Promise<AppLink | null> {
    const text = await Linking.getInitialURL();
    try {
      return readAppLink(text);
    } catch {
      return null;
    }
  }

  get linkStream(): Stream<AppLink> {
    return this.links.stream;
  }
}
