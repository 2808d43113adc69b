import type { ImageSourcePropType } from 'react-native';

/** Metro hands image assets over as numeric ids, Vite as URLs. */
export function imageSource(asset: number | string): ImageSourcePropType {
  return typeof asset === 'number' ? asset : { uri: asset };
}
