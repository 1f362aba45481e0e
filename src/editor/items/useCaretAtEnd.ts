/**
 * A field changed in place takes the focus with its caret after its last character, so that what
 * the author types goes on from the text; a field given the focus keeps the caret in front of it
 * otherwise. In the browser a tap that gave the field the focus places the caret where it landed
 * once the focus has moved, so the caret is put at the end once more in the next frame.
 */
import { useCallback, useRef } from 'react';
import type { NativeSyntheticEvent, TargetedEvent, TextInput } from 'react-native';

/** A browser text field, as the UI kit's browser build hands it to a focus handler. */
interface BrowserField {
  value: string;
  setSelectionRange(start: number, end: number): void;
  ownerDocument: { activeElement: unknown };
}

function isBrowserField(target: unknown): target is BrowserField {
  return (
    typeof target === 'object' &&
    target !== null &&
    typeof (target as Partial<BrowserField>).setSelectionRange === 'function' &&
    typeof (target as Partial<BrowserField>).value === 'string'
  );
}

/** `text` answers the field's text as it is now (the phone's focus event does not carry it). */
export function useCaretAtEnd(text: () => string) {
  const ref = useRef<TextInput>(null);
  const latestText = useRef(text);
  latestText.current = text;
  const onFocus = useCallback((event: NativeSyntheticEvent<TargetedEvent>) => {
    const target: unknown = event.target;
    if (isBrowserField(target)) {
      const toEnd = () => {
        if (target.ownerDocument.activeElement !== target) return;
        const end = target.value.length;
        target.setSelectionRange(end, end);
      };
      toEnd();
      requestAnimationFrame(toEnd);
      return;
    }
    const end = latestText.current().length;
    ref.current?.setSelection(end, end);
  }, []);
  return { ref, onFocus };
}
