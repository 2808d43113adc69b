declare module '*.svg' {
  import type { FC } from 'react';
  import type { SvgProps } from 'react-native-svg';
  const content: FC<SvgProps>;
  export default content;
}

// Metro gives a numeric asset id, Vite a URL: both are handled by imageSource().
declare module '*.gif' {
  const content: number | string;
  export default content;
}
