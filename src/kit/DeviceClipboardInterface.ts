/** The device clipboard as the module uses it: text in, and whether it got there. */
export interface DeviceClipboardLayer {
  /** Resolves true once the text is on the clipboard, false when the system refused it. Never rejects. */
  copyText(text: string): Promise<boolean>;
}
