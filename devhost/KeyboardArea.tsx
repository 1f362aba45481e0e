/**
 * The phone's on-screen keyboard, drawn at the bottom of the phone frame while the module's
 * browser keyboard layer says it is up (the "webkeyboardchange" event on window). It only shows
 * where the keyboard would be: keys do nothing, and pressing it keeps the focus in the text field.
 */
import React, { useEffect, useState } from 'react';
import { WEB_KEYBOARD_EVENT } from '../src/kit/Keyboard.web';

/** The input-method key, drawn as a line globe (no emoji font needed to show it). */
const GLOBE = 'globe';

function GlobeIcon() {
  return (
    <svg width="18" height="18" viewBox="0 0 18 18" fill="none" stroke="#222" strokeWidth="1.3">
      <circle cx="9" cy="9" r="7.3" />
      <ellipse cx="9" cy="9" rx="3.2" ry="7.3" />
      <path d="M1.7 9h14.6M3 5h12M3 13h12" />
    </svg>
  );
}

const ROWS = [
  ['q', 'w', 'e', 'r', 't', 'y', 'u', 'i', 'o', 'p'],
  ['a', 's', 'd', 'f', 'g', 'h', 'j', 'k', 'l'],
  ['⇧', 'z', 'x', 'c', 'v', 'b', 'n', 'm', '⌫'],
  ['123', GLOBE, '空格', '完成'],
];

const styles: Record<string, React.CSSProperties> = {
  area: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    zIndex: 40,
    boxSizing: 'border-box',
    padding: '8px 3px 30px',
    background: '#d1d4da',
    borderTop: '1px solid #b8bbc1',
    display: 'flex',
    flexDirection: 'column',
    gap: 10,
    userSelect: 'none',
  },
  candidates: { height: 28, fontSize: 13, color: '#666', padding: '4px 8px' },
  row: { display: 'flex', justifyContent: 'center', gap: 6 },
  key: {
    minWidth: 30,
    height: 38,
    padding: '0 6px',
    borderRadius: 5,
    background: '#fff',
    boxShadow: '0 1px 0 #898a8d',
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    fontSize: 16,
    color: '#222',
  },
};

export function KeyboardArea() {
  const [height, setHeight] = useState(0);
  useEffect(() => {
    const onChange = (event: Event) => {
      const detail = (event as CustomEvent<{ visible: boolean; height: number }>).detail;
      setHeight(detail?.visible ? detail.height : 0);
    };
    window.addEventListener(WEB_KEYBOARD_EVENT, onChange);
    return () => window.removeEventListener(WEB_KEYBOARD_EVENT, onChange);
  }, []);
  if (height <= 0) return null;
  return (
    <div
      data-testid="web-keyboard"
      aria-hidden="true"
      style={{ ...styles.area, height }}
      onMouseDown={(event) => event.preventDefault()}
    >
      <div style={styles.candidates}>键盘（浏览器里的手机键盘，只占位置）</div>
      {ROWS.map((row, i) => (
        <div key={i} style={styles.row}>
          {row.map((key) => (
            <span key={key} style={{ ...styles.key, flex: key === '空格' ? 1 : undefined }}>
              {key === GLOBE ? <GlobeIcon /> : key}
            </span>
          ))}
        </div>
      ))}
    </div>
  );
}
