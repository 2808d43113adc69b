// Placeholder: the react-native-webview implementation replaces this file.
import React from 'react';
import { View } from 'react-native';
import type { WebViewComponent, WebViewProps } from '../web_view';

export const NativeWebView: WebViewComponent = (_props: WebViewProps) => <View style={{ flex: 1 }} />;
