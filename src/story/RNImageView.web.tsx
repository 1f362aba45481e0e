import React from 'react';
import { View } from 'react-native';
import { hostViewComponent } from './HostBridge';
import type { RNImageViewComponent, RNImageViewProps } from './RNImageViewProps';

/** In the browser the page that hosts the module supplies the picture view. */
function RNImageView(props: RNImageViewProps) {
  const HostView = hostViewComponent('RNImageView');
  if (!HostView) return <View style={props.style} testID={props.testID} />;
  return <HostView {...props} />;
}

export default RNImageView satisfies RNImageViewComponent;
