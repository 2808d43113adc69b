import React, { useEffect, useState } from 'react';
import { Image, Pressable, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import englishErrorPicture from '@site/english-error-picture';
import errorPicture from '@site/error-picture';
import englishErrorStill from '@site/english-error-picture-still';
import errorStill from '@site/error-picture-still';
import { imageSource, pictureAspectRatio, type PictureAsset } from './ui/assets';
import { currentNavigator } from './shell/navigation';
import type { ConnectionState } from './platform/connectivity';
import type { Platform } from './platform/platform';
import { log } from './log';
import { usePlatform } from './shell/platform_context';
import { defaultStartUrl, englishAppHost, siteConfig } from './site';
import { brand } from './ui/brand';
import { State, useScreenState } from './ui/state';
import { widthFraction } from './ui/display_size';
import { usePhoneSettings } from './ui/phone_settings';
import { editionOf, textsFor, type AppTexts } from './ui/texts';

/** The address an error screen shows for a failure that named none. */
export const unknownAddress = 'Unknown';

export interface ErrorPageProps {
  /** The address that failed, or "Unknown". */
  initialUrl: string;
}

/** What the error screen has to lay out in: the window, its system bars and the text size. */
export interface ErrorScreenSpace {
  width: number;
  height: number;
  /** The system bars and cut-outs over the window's edges. */
  insets?: { top: number; bottom: number; left: number; right: number };
  /** The system's text size (1 at 100 %). */
  fontScale?: number;
  /** The system asks for less motion: the picture shows its first frame. */
  reduceMotion?: boolean;
}

/** The label's type size at 100 % text, and its line height over the type size. */
export const labelFontSize = 18;
const labelLineFactor = 1.3;
/** Room kept free above and below the column when it has to shrink to fit. */
export const fitMargin = 16;
/** How wide a bold "Try Again" is, over its type size (a generous measure of Roboto's). */
const labelWidthFactor = 5.6;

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
  labelFontSize: number;
  labelLineHeight: number;
}

/** Each picture, and its first frame for a phone that asks for less motion. */
const pictures: Record<'default' | 'english', { path: string; asset: PictureAsset; still: PictureAsset }> = {
  default: { path: siteConfig.images.errorPicture, asset: errorPicture, still: errorStill },
  english: { path: siteConfig.images.englishErrorPicture, asset: englishErrorPicture, still: englishErrorStill },
};

export class _ErrorPageState extends State<ErrorPageProps> {
  /** Whether the phone has a network, as last told; null while unknown. */
  connected: ConnectionState = null;
  private reloadingOnReturn = false;

  constructor(widget: ErrorPageProps, private readonly platform: Platform) {
    super(widget);
  }

  override initState(): void {
    this.connected = this.platform.connectivity.current();
  }

  /**
   * The usual sizes wherever they fit. Where the column is taller than the window (landscape,
   * split screen, large text), the picture shrinks in its proportions so that it and "Try Again"
   * are always whole on the screen: nothing scrolls there and the back key is refused, so the
   * control is the only way out.
   */
  layout(space: ErrorScreenSpace): ErrorLayout {
    const insets = space.insets ?? { top: 0, bottom: 0, left: 0, right: 0 };
    const fontScale = space.fontScale ?? 1;
    const picture = this.widget.initialUrl.includes(englishAppHost) ? pictures.english : pictures.default;
    const aspectRatio = pictureAspectRatio(picture.asset);
    const freeWidth = Math.max(0, space.width - insets.left - insets.right);
    const freeHeight = Math.max(0, space.height - insets.top - insets.bottom);

    const fontSize = labelFontSize * fontScale;
    const lineHeight = Math.ceil(fontSize * labelLineFactor);
    const buttonHeight = Math.max(50, lineHeight + 16);
    const labelWidth = Math.ceil(fontSize * labelWidthFactor) + 32;
    const buttonWidth = Math.min(freeWidth, Math.max(widthFraction(space, 0.75, 0.45), labelWidth));

    let pictureWidth = Math.min(widthFraction(space, 0.85, 0.45), freeWidth);
    let pictureHeight = pictureWidth / aspectRatio;
    let gap = 30;
    if (pictureHeight + gap + buttonHeight > freeHeight) {
      pictureHeight = Math.max(0, freeHeight - 2 * fitMargin - gap - buttonHeight);
      if (pictureHeight === 0) {
        gap = 0;
      }
      pictureWidth = pictureHeight * aspectRatio;
    }
    return {
      picture: picture.path,
      pictureAsset: space.reduceMotion ? picture.still : picture.asset,
      pictureWidth,
      pictureHeight,
      gap,
      buttonWidth,
      buttonHeight,
      buttonRadius: 10,
      labelFontSize: fontSize,
      labelLineHeight: lineHeight,
    };
  }

  /** What the app says on this screen, in the language of the failed page's edition. */
  get texts(): AppTexts {
    return textsFor(editionOf(this.widget.initialUrl));
  }

  /**
   * The screen shows no text: its picture's name says what happened and what "Try Again" does,
   * and that the phone is offline while it is.
   */
  get accessibilityLabel(): string {
    const { pageNotLoaded, offline } = this.texts;
    return this.connected === false ? `${pageNotLoaded} ${offline}` : pageNotLoaded;
  }

  /** Tells a screen reader's user that the page gave way to this screen. */
  announce(): void {
    this.platform.accessibility.announce(this.accessibilityLabel);
  }

  /** The error screen refuses the back key. */
  handleBackKey(): 'stay' {
    return 'stay';
  }

  /** The address a retry loads. "Unknown" is no address: loading it would fail again, so a retry starts over at the start page. */
  get retryUrl(): string {
    const failed = this.widget.initialUrl;
    return failed === unknownAddress ? defaultStartUrl : failed;
  }

  /** Opens a fresh web screen for the same address as the only page on the stack. */
  retryLoad(): void {
    currentNavigator()?.resetTo('Index', { initialUrl: this.retryUrl });
  }

  /**
   * The network came back after it was gone: the page loads again by itself, once for this
   * return (a load that fails again makes a new error screen, which waits for the next one).
   */
  handleConnection = (connected: ConnectionState): void => {
    const returned = this.connected === false && connected === true;
    const lost = this.connected !== false && connected === false;
    this.setState(() => {
      this.connected = connected;
    });
    if (lost && this.mounted) {
      this.platform.accessibility.announce(this.texts.offline);
    }
    if (returned && this.mounted && !this.reloadingOnReturn) {
      this.reloadingOnReturn = true;
      log`Connection back, loading the page again: ${this.retryUrl}`;
      this.retryLoad();
    }
  };

  attachConnectivity(): () => void {
    return this.platform.connectivity.addListener(this.handleConnection);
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
  useEffect(() => state.attachBackKey(), [state]);
  useEffect(() => state.attachConnectivity(), [state]);
  useEffect(() => state.announce(), [state]);
  const [focused, setFocused] = useState(false);
  const { width, height } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const { fontScale, reduceMotion } = usePhoneSettings(platform);
  const layout = state.layout({ width, height, insets, fontScale, reduceMotion });
  return (
    <View
      style={[
        styles.page,
        { paddingTop: insets.top, paddingBottom: insets.bottom, paddingLeft: insets.left, paddingRight: insets.right },
      ]}
      testID="error-page"
    >
      <Image
        testID="error-picture"
        accessible
        accessibilityRole="image"
        accessibilityLabel={state.accessibilityLabel}
        source={imageSource(layout.pictureAsset)}
        style={{ width: layout.pictureWidth, height: layout.pictureHeight }}
        resizeMode="contain"
      />
      <View style={{ height: layout.gap }} />
      <Pressable
        testID="try-again"
        accessibilityRole="button"
        onPress={() => state.retryLoad()}
        focusable
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        style={({ pressed }) => [
          styles.button,
          { width: layout.buttonWidth, height: layout.buttonHeight, borderRadius: layout.buttonRadius },
          pressed ? styles.pressed : null,
        ]}
      >
        {focused ? (
          <View
            testID="try-again-focus"
            pointerEvents="none"
            style={[styles.focusRing, { borderRadius: layout.buttonRadius + focusRingGap }]}
          />
        ) : null}
        {/* Sized from the phone's text size above, the same way on every platform. */}
        <Text
          allowFontScaling={false}
          numberOfLines={1}
          style={[styles.label, { fontSize: layout.labelFontSize, lineHeight: layout.labelLineHeight }]}
        >
          Try Again
        </Text>
      </Pressable>
    </View>
  );
}

/** How far the focus ring stands off the button. */
const focusRingGap = 5;

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: brand.background, alignItems: 'center', justifyContent: 'center' },
  button: { backgroundColor: brand.accent, alignItems: 'center', justifyContent: 'center' },
  pressed: { backgroundColor: brand.pressedAccent },
  // Drawn around the button, on the page's background.
  focusRing: {
    position: 'absolute',
    top: -focusRingGap,
    left: -focusRingGap,
    right: -focusRingGap,
    bottom: -focusRingGap,
    borderWidth: 3,
    borderColor: brand.focusRing,
  },
  label: { color: brand.onAccent, fontWeight: 'bold', textAlign: 'center' },
});
