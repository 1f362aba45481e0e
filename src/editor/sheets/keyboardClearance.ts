/**
 * The bottom margin that keeps a centred sheet of height `sheetHeight` clear of a keyboard of
 * height `keyboardHeight` in a window `windowHeight` high: none while the sheet's lower half fits
 * above the keyboard; else keyboard + sheet − half the window, but never so much that the sheet
 * would leave the top of the window.
 */
export function keyboardClearance(keyboardHeight: number, windowHeight: number, sheetHeight: number): number {
  const k = Number.isFinite(keyboardHeight) ? keyboardHeight : 0;
  if (k + sheetHeight / 2 <= windowHeight / 2) return 0;
  const margin = k + sheetHeight - windowHeight / 2;
  return margin + sheetHeight > windowHeight ? windowHeight - sheetHeight : margin;
}
