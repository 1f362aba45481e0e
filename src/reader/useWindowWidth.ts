/**
 * The window's width, followed through size changes. Reading a plain number from an external
 * store keeps the items that use it from drawing again when nothing changed (a state hook set on
 * mount costs every item one extra drawing at its next update).
 */
import { useSyncExternalStore } from 'react';
import { Dimensions } from 'react-native';

function subscribe(onChange: () => void): () => void {
  const subscription = Dimensions.addEventListener('change', onChange);
  return () => subscription?.remove();
}

const windowWidth = () => Dimensions.get('window').width;

export default function useWindowWidth(): number {
  return useSyncExternalStore(subscribe, windowWidth, windowWidth);
}
