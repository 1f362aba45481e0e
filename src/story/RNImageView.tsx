import { requireNativeComponent } from 'react-native';
import type { RNImageViewComponent, RNImageViewProps } from './RNImageViewProps';

/** The host app's native picture view. */
const RNImageView = requireNativeComponent<RNImageViewProps>('RNImageView') satisfies RNImageViewComponent;

export default RNImageView;
