/*
 * Renders an empty View that keeps only the size and testID given.
 */
import React from 'react';
import { View } from 'react-native';

export default function SvgStub(props: { width?: number; height?: number; testID?: string }) {
  return <View testID={props.testID} style={{ width: props.width, height: props.height }} />;
}
