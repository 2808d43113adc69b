import { Image, type ImageSourcePropType } from 'react-native';

/** A bundled picture: Metro hands it over as a numeric id, Vite and Jest as its address and size. */
export type PictureAsset = number | { uri: string; width: number; height: number };

export function imageSource(asset: PictureAsset): ImageSourcePropType {
  return asset;
}

/** The picture's width over its height, from the size the bundler recorded for it. */
export function pictureAspectRatio(asset: PictureAsset): number {
  const resolved = typeof asset === 'number' ? Image.resolveAssetSource(asset) : asset;
  if (!resolved?.width || !resolved.height) {
    throw new Error('a picture without a size in the bundle');
  }
  return resolved.width / resolved.height;
}
