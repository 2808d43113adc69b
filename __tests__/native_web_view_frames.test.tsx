// The patched web view reports a frame that goes to an identity provider as a navigation that is
// no main frame's: the app hears of it, decides nothing, and loads nothing.
import React from 'react';
import { act, render, screen } from '@testing-library/react-native';
import type { ReactTestInstance } from 'react-test-renderer';
import { NativeWebView, webViewCommands } from '../src/platform/native/web_view.native';
import type { NavigationDecision, WebViewProps } from '../src/platform/web_view';
import { buildWebViewOptions } from '../src/web_screen/web_view_options';
import { appHost, publicHost, siteConfig } from '../src/site';

// babel-jest hoists this call above the imports, so the native module is already a stub when
// web_view.native loads. Jest has no native side to supply the real one.
jest.mock('react-native-webview/lib/NativeRNCWebViewModule', () => ({
  __esModule: true,
  default: { shouldStartLoadWithLockIdentifier: jest.fn() },
}));

// Puts the real loadUrl back, so the spy set in the test does not outlive it.
afterEach(() => jest.restoreAllMocks());

test("a provider's page in a frame reaches onIdentityProviderFrame, never the navigation decision", async () => {
  // The empty implementation keeps the command from reaching a native view, while the spy still
  // records any attempt to load.
  const loadUrl = jest.spyOn(webViewCommands, 'loadUrl').mockImplementation(() => {});
  const props: WebViewProps = {
    initialUrl: `https://${appHost}/`,
    settings: buildWebViewOptions(),
    backgroundColor: siteConfig.colors.background,
    pullToRefreshController: { enabled: true, isRefreshing: false, onPull: jest.fn(), endRefreshing: jest.fn() },
    permissionHosts: [appHost],
    onWebViewCreated: jest.fn(),
    onLoadStop: jest.fn(),
    onLoadError: jest.fn(),
    onHttpError: jest.fn(),
    onProgressChanged: jest.fn(),
    shouldOverrideUrlLoading: jest.fn((): NavigationDecision => 'allow'),
    publicHost,
    identityProviderHosts: ['accounts.google.com'],
    onIdentityProviderFrame: jest.fn(),
    acceptsPageCall: jest.fn(() => true),
    onPermissionRequest: jest.fn(() => ({ resources: [], action: 'deny' as const })),
    onPageFile: jest.fn(),
    onFileChoice: jest.fn(),
  };
  // The test renderer gives host components a null ref by default; the empty object lets code that
  // checks for a mounted view carry on.
  render(<NativeWebView {...props} />, { createNodeMock: () => ({}) });
  // find throws unless exactly one node matches, so a missing or doubled native view fails here.
  const host: ReactTestInstance = screen.UNSAFE_root.find(node => node.type === ('RNCWebView' as never));
  const url = `https://accounts.google.com/o/oauth2/v2/auth?prompt=none&redirect_uri=https://${appHost}/silent`;
  await act(async () => {
    // isForMainFrame: false is what marks this as a frame's navigation; the host,
    // accounts.google.com, is the one listed in identityProviderHosts.
    host.props.onShouldStartLoadWithRequest({
      nativeEvent: { url, allowedNatively: true, isForMainFrame: false, canGoBack: false },
    });
  });
  expect(props.onIdentityProviderFrame).toHaveBeenCalledWith(url);
  // The mock would answer 'allow', so only the absence of a call shows that the decision was not
  // consulted.
  expect(props.shouldOverrideUrlLoading).not.toHaveBeenCalled();
  expect(loadUrl).not.toHaveBeenCalled();
});
