// The pictures site.json names, as the screens import them: metro.config.js, vite.config.mts and
// jest.config.js resolve these names to the configured files.

/** The splash logo: a react-native-svg component and the drawing's width over its height. */
declare module '@site/splash-logo' {
  import type { FC } from 'react';
  import type { SvgProps } from 'react-native-svg';
  const content: FC<SvgProps>;
  export default content;
  export const aspectRatio: number;
}

// A picture: Metro's numeric asset id, or (Vite, Jest) its address with its size in pixels.
declare module '@site/error-picture' {
  const content: import('../src/ui/assets').PictureAsset;
  export default content;
}
declare module '@site/english-error-picture' {
  const content: import('../src/ui/assets').PictureAsset;
  export default content;
}
// Their first frames (the pictures themselves when they are not GIFs).
declare module '@site/error-picture-still' {
  const content: import('../src/ui/assets').PictureAsset;
  export default content;
}
declare module '@site/english-error-picture-still' {
  const content: import('../src/ui/assets').PictureAsset;
  export default content;
}
