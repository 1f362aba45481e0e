import type { ComponentType } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

/** What the host's picture view draws: `uri` is a URL or a local picture key. */
export interface RNImageViewSource {
  uri: string;
  /** a local picture key drawn while `uri` is not available */
  placeholder?: string;
  /** the host cache (CacheType) the picture is kept in */
  saveMode?: number;
  animated?: boolean;
}

export interface RNImageViewProps {
  source: RNImageViewSource;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** The picture view on either side: the host's native view on the phone, the page's view in the browser. */
export type RNImageViewComponent = ComponentType<RNImageViewProps>;
