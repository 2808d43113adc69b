// How a site's TypeScript uses the kit. Only type-checked (tsconfig.json here); each line after
// an expect-error comment must stay an error.
import {
  appReady,
  callApp,
  isInApp,
  NotInAppError,
  type KorvantaHandlerName,
  type KorvantaSignInAnswer,
} from './index.js';

export async function usage(): Promise<void> {
  const inApp: boolean = isInApp();
  const ready: boolean = await appReady();
  const value: null = await callApp('openExternal', 'https://example.org/terms');
  await callApp('rotateToLandscape');
  await callApp('rotateToPortrait');
  const answer: KorvantaSignInAnswer = await callApp('signIn', 'https://app.shop.example/app-auth/start?tx=1');
  if (answer === 'ok' || answer === 'canceled' || answer === 'failed') {
    void answer;
  }
  const names: KorvantaHandlerName[] = ['rotateToLandscape', 'rotateToPortrait', 'openExternal', 'signIn'];

  // The global object, for pages that call it directly.
  const bridge = window.korvanta;
  if (bridge) {
    const direct: null = await bridge.callHandler('openExternal', 'mailto:hello@example.org');
    void direct;
  }
  window.addEventListener('korvantaready', (event: Event) => void event);

  try {
    await callApp('rotateToPortrait');
  } catch (error) {
    if (error instanceof NotInAppError) {
      const handler: string = error.handler;
      const name: 'NotInAppError' = error.name;
      void [handler, name];
    }
  }
  void [inApp, ready, value, names];
}

export async function mistakes(): Promise<void> {
  // @ts-expect-error: no such handler
  await callApp('rotateToLandscapeLeft');
  // @ts-expect-error: openExternal needs the URL
  await callApp('openExternal');
  // @ts-expect-error: the URL is a text
  await callApp('openExternal', new URL('https://example.org/'));
  // @ts-expect-error: the rotations take no arguments
  await callApp('rotateToPortrait', 'now');
  // @ts-expect-error: the app may not have defined it
  await window.korvanta.callHandler('rotateToPortrait');
  // @ts-expect-error: the handlers give null
  const text: string = await callApp('rotateToLandscape');
  // @ts-expect-error: signIn needs the start URL
  await callApp('signIn');
  // @ts-expect-error: signIn answers one of three texts, not a boolean
  const signedIn: boolean = await callApp('signIn', 'https://app.shop.example/app-auth/start');
  void [text, signedIn];
}
