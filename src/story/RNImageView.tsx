import { requireNativeComponent } from 'react-native';
import type { RNImageViewProps } from './RNImageViewProps';

/** The host app's native picture view. */
const RNImageView = requireNativeComponent<RNImageViewProps>('RNImageView');

export default RNImageView;
