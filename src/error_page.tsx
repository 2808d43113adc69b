/*
 * Shows the full-screen notice for a page that failed to load, with a picture, a gap and a retry
 * button. The web screen replaces itself with this one and passes the failed address as
 * `initialUrl`; that one text decides both which picture appears and where the retry goes. The
 * component builds the state object, hooks it to the back key and asks it for a fresh layout on
 * each render. Pressing the button hands control back to a new web screen through the navigator.
 */
import React, { useEffect } from 'react';
import { Image, Pressable, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import englishErrorPicture from '@site/english-error-picture';
import errorPicture from '@site/error-picture';
import { imageSource, pictureAspectRatio, type PictureAsset } from './ui/assets';
import { currentNavigator } from './shell/navigation';
import type { Platform } from './platform/platform';
import { usePlatform } from './shell/platform_context';
import { defaultStartUrl, englishAppHost, siteConfig } from './site';
import { brand } from './ui/brand';
import { State, useScreenState } from './ui/state';
import { widthFraction } from './ui/display_size';

/** The address an error screen shows for a failure that named none. */
export const unknownAddress = 'Unknown';

export interface ErrorPageProps {
  /** The address that failed, or "Unknown". */
  initialUrl: string;
}

/**
 * Sizes are density-independent pixels, computed per render and applied as inline styles.
 */
export interface ErrorLayout {
  /** The picture's path in site.json: images.englishErrorPicture or images.errorPicture. */
  picture: string;
  pictureAsset: PictureAsset;
  pictureWidth: number;
  pictureHeight: number;
  gap: number;
  buttonWidth: number;
  buttonHeight: number;
  buttonRadius: number;
}

/**
 * Path and asset stay paired here, so the accessibility label, which is the path, names the
 * picture actually drawn.
 */
const pictures: Record<'default' | 'english', { path: string; asset: PictureAsset }> = {
  default: { path: siteConfig.images.errorPicture, asset: errorPicture },
  english: { path: siteConfig.images.englishErrorPicture, asset: englishErrorPicture },
};

export class _ErrorPageState extends State<ErrorPageProps> {
  constructor(widget: ErrorPageProps, private readonly platform: Platform) {
    super(widget);
  }

  layout(size: { width: number; height: number }): ErrorLayout {
    const pictureWidth = widthFraction(size, 0.85, 0.45);
    // A plain substring test on the whole address: the host also counts when it appears in a path
    // or query.
    const picture = this.widget.initialUrl.includes(englishAppHost) ? pictures.english : pictures.default;
    return {
      picture: picture.path,
      pictureAsset: picture.asset,
      pictureWidth,
      pictureHeight: pictureWidth / pictureAspectRatio(picture.asset),
      gap: 30,
      buttonWidth: widthFraction(size, 0.75, 0.45),
      buttonHeight: 50,
      buttonRadius: 10,
    };
  }

  /** The error screen refuses the back key. */
  handleBackKey(): 'stay' {
    return 'stay';
  }

  /**
   * Opens a fresh web screen for the same address as the only page on the stack. "Unknown" is
   * no address: loading it would fail again, so the retry starts over at the start page.
   */
  retryLoad(): void {
    const failed = this.widget.initialUrl;
    // Passing the start page explicitly also keeps the web screen's redirect recovery quiet, since
    // that only acts when the loaded address differs from `initialUrl`. Without a current
    // navigator the press does nothing.
    currentNavigator()?.resetTo('Index', { initialUrl: failed === unknownAddress ? defaultStartUrl : failed });
  }

  /**
   * Returns the function that removes the handler; the caller must run it when the screen goes
   * away.
   */
  attachBackKey(): () => void {
    return this.platform.backKey.addHandler(() => this.handleBackKey());
  }
}

export function ErrorPage(props: ErrorPageProps): React.JSX.Element {
  const platform = usePlatform();
  const state = useScreenState(props, w => new _ErrorPageState(w, platform));
  // The returned remover becomes the effect's cleanup, so this screen's refusal of the back key
  // ends on unmount.
  useEffect(() => state.attachBackKey(), [state]);
  // The hook re-renders on a window size change, so rotating the device recomputes the layout.
  const layout = state.layout(useWindowDimensions());
  return (
    <View style={styles.page} testID="error-page">
      <Image
        testID="error-picture"
        accessibilityLabel={layout.picture}
        source={imageSource(layout.pictureAsset)}
        style={{ width: layout.pictureWidth, height: layout.pictureHeight }}
        resizeMode="contain"
      />
      <View style={{ height: layout.gap }} />
      <Pressable
        testID="try-again"
        accessibilityRole="button"
        onPress={() => state.retryLoad()}
        style={[
          styles.button,
          { width: layout.buttonWidth, height: layout.buttonHeight, borderRadius: layout.buttonRadius },
        ]}
      >
        <Text style={styles.label}>Try Again</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: brand.background, alignItems: 'center', justifyContent: 'center' },
  button: { backgroundColor: brand.accent, alignItems: 'center', justifyContent: 'center' },
  label: { color: brand.onAccent, fontWeight: 'bold', fontSize: 18 },
});
