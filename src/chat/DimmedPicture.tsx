/**
 * A picture that fills its frame (a role's round head, a picture message), with the veil that dims
 * every picture of the module in the night theme. The frame is the caller's: its size, shape and
 * border, clipping what is inside.
 */
import React from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { useSelector } from 'react-redux';
import { themeOf } from '../theme/ThemeKind';
import { NIGHT_PICTURE_DIMMING } from '../theme/ThemePalettes';
import CachedImage, { type CachedImageSource } from './CachedImage';
import { selectThemeMode } from '../theme/themeSelectors';

const NIGHT_DIMMING_COLOUR = `rgba(0, 0, 0, ${NIGHT_PICTURE_DIMMING})`;

interface Props {
  source: CachedImageSource;
  /** the veil's own shape, laid over the shared one */
  dimmingStyle?: StyleProp<ViewStyle>;
}

export default function DimmedPicture({ source, dimmingStyle }: Props) {
  const themeMode = useSelector(selectThemeMode);
  return (
    <>
      <CachedImage source={source} style={styles.picture} />
      {themeOf(themeMode).night ? (
        <View testID="night-dimming" pointerEvents="none" style={[styles.dimming, dimmingStyle]} />
      ) : null}
    </>
  );
}

const styles = StyleSheet.create({
  picture: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
  },
  dimming: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: NIGHT_DIMMING_COLOUR,
  },
});
