import type { Announcer } from './AnnouncerInterface';

/**
 * In the browser the system's announce call does nothing, so texts go into a polite live region
 * that screen readers follow. Each text is a fresh child, so the same text twice is spoken twice.
 */
let region: HTMLElement | null = null;

function liveRegion(): HTMLElement | null {
  if (typeof document === 'undefined') return null;
  if (region?.isConnected) return region;
  region = document.createElement('div');
  region.setAttribute('role', 'status');
  region.setAttribute('aria-live', 'polite');
  region.setAttribute('aria-atomic', 'true');
  region.setAttribute('data-testid', 'reader-announcer');
  // Visually hidden, still read.
  Object.assign(region.style, {
    position: 'absolute',
    width: '1px',
    height: '1px',
    margin: '-1px',
    padding: '0',
    overflow: 'hidden',
    clip: 'rect(0 0 0 0)',
    whiteSpace: 'nowrap',
    border: '0',
  });
  document.body.appendChild(region);
  return region;
}

export const announcer = {
  announce(text: string) {
    if (!text) return;
    const live = liveRegion();
    if (!live) return;
    const line = document.createElement('div');
    line.textContent = text;
    live.replaceChildren(line);
  },
} satisfies Announcer;

export default announcer;
