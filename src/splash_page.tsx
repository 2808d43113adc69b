import React from 'react';
import { StyleSheet, View, useWindowDimensions } from 'react-native';
import { useRoute } from '@react-navigation/native';
import Logo, { aspectRatio } from '@site/splash-logo';
import { currentNavigator } from './shell/navigation';
import type { Platform } from './platform/platform';
import { usePlatform } from './shell/platform_context';
import { appName } from './site';
import { brand } from './ui/brand';
import { State, useScreenState } from './ui/state';
import { widthFraction } from './ui/display_size';

/** Width over height of the splash logo that site.json names, from its drawing's size. */
export const logoAspectRatio = aspectRatio;
export const splashDelayMs = 2500;

export interface SplashPageProps {
  initialUrl?: string;
}

export class _SplashPageState extends State<SplashPageProps> {
  constructor(
    widget: SplashPageProps,
    private readonly platform: Platform,
    /** Route key of this page, to tell whether it is still on top at hand-over time. */
    private readonly routeKey: string | undefined,
  ) {
    super(widget);
  }

  override initState(): void {
    this.platform.appRunner.addPostFrameCallback(() => {
      setTimeout(() => this.nextPage(), this.platform.appRunner.splashDelayMs(splashDelayMs));
    });
    void this.platform.orientation.setAllowedOrientations([
      'portraitDown',
      'landscapeLeft',
      'landscapeRight',
      'portraitUp',
    ]);
  }

  /** Hands over to the web screen for the latest start URL. */
  nextPage(): void {
    const navigator = currentNavigator();
    // A notification may already have replaced the splash screen.
    if (!this.mounted || !navigator || navigator.topRouteKey() !== this.routeKey) {
      return;
    }
    navigator.replaceTop('Index', { initialUrl: this.widget.initialUrl });
  }

  logoWidth(size: { width: number; height: number }): number {
    return widthFraction(size, 0.55, 0.3);
  }
}

export function SplashPage(props: SplashPageProps): React.JSX.Element {
  const platform = usePlatform();
  const routeKey = useRoute().key;
  const state = useScreenState(props, w => new _SplashPageState(w, platform, routeKey));
  const width = state.logoWidth(useWindowDimensions());
  return (
    <View style={styles.page} testID="splash">
      {/* The logo says the app's name: one element for the screen reader, its drawing inside it. */}
      <View accessible accessibilityRole="image" accessibilityLabel={appName} testID="splash-logo-label">
        <Logo width={width} height={width / logoAspectRatio} testID="splash-logo" />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: brand.background, alignItems: 'center', justifyContent: 'center' },
});
