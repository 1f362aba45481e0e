/**
 * Stands in for the read guide while its overlay is still on its way (it comes with the page's
 * later parts). Once the reader list has asked for the guide, a tap anywhere closes it, as a tap on
 * the guide does, so that the tap reveals the next message instead of being lost while the list
 * waits for the guide to be closed. It shows nothing, and is no control of its own for the keyboard
 * or a screen reader: the guide's picture, which takes the focus, comes within moments.
 */
import React, { useCallback } from 'react';
import { Pressable, StyleSheet } from 'react-native';
import { useDispatch, useSelector } from 'react-redux';
import type { AppDispatch, RootState } from '../src/app/store';
import { changeReadGuideModalVisible } from '../src/reader/ReaderActions';

export default function PendingGuide() {
  const dispatch = useDispatch<AppDispatch>();
  const wanted = useSelector((state: RootState) => state.ReaderReducer.readGuideModalVisible);
  const close = useCallback(() => dispatch(changeReadGuideModalVisible(false)), [dispatch]);
  if (!wanted) return null;
  return (
    <Pressable
      style={StyleSheet.absoluteFill}
      onPress={close}
      focusable={false}
      aria-hidden
      testID="read-guide-pending"
    />
  );
}
