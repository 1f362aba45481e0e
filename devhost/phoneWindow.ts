/**
 * The module sizes itself from the window, as it does on a phone. In this page the phone is the
 * 375 × 812 frame, not the browser window around it, so the window the module sees is the frame;
 * in a window of a phone's width the frame is the window itself (the page's style sheet makes it
 * so), and the module sees that. Imported before the module, so that its first look at the window
 * already sees the phone.
 */
import { Dimensions } from 'react-native';

export const PHONE_WIDTH = 375;
export const PHONE_HEIGHT = 812;

type Size = ReturnType<typeof Dimensions.get>;

/** Up to this width the window is a phone's, and the frame fills it (as devhost.css says). */
const PHONE_SIZED_WINDOW = 480;

function phoneSize(): Size {
  const fills = typeof window !== 'undefined' && window.innerWidth <= PHONE_SIZED_WINDOW;
  return Object.freeze({
    width: fills ? window.innerWidth : PHONE_WIDTH,
    height: fills ? window.innerHeight : PHONE_HEIGHT,
    scale: typeof window !== 'undefined' ? window.devicePixelRatio || 1 : 1,
    fontScale: 1,
  });
}

const phone: Size = phoneSize();

Dimensions.get = (() => phone) as typeof Dimensions.get;

// A browser resize changes nothing on the phone: listeners hear the phone's size again.
const addListener = Dimensions.addEventListener.bind(Dimensions);
Dimensions.addEventListener = ((type: 'change', handler: (sizes: { window: Size; screen: Size }) => void) =>
  addListener(type, () => handler({ window: phone, screen: phone }))) as typeof Dimensions.addEventListener;
