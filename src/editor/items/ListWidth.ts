/**
 * The width of the editor's list, as laid out. Bubble and card widths follow it rather than the
 * window, which in the browser is the page around the phone frame, not the phone's screen.
 */
import { createContext, useContext } from 'react';
import { Dimensions } from 'react-native';

export const ListWidthContext = createContext<number>(Dimensions.get('window').width);

export function useListWidth(): number {
  return useContext(ListWidthContext);
}
