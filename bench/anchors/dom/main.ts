/**
 * The floor: the same rows as plain elements, no framework. It keeps only the last rows before
 * the read point in the page (a chat shows its end), adds one element per tap and drops the
 * oldest past the window. Scrolled back near its top, it adds older rows above (the reversed flow
 * leaves the view where it is); it reads no layout but the scroll offset in its scroll events. It
 * can also play by itself (`benchPlay`), a row per timer.
 */
import { anchorRows, NEXT_LABEL, readPoint, storySize, type AnchorRow } from '../anchorRows';

const KEPT = 60;
const rows = anchorRows(storySize);

const root = document.getElementById('root')!;
const scroller = document.createElement('div');
scroller.className = 'scroller';
const list = document.createElement('div');
list.className = 'rows';
scroller.append(list);

function rowElement(row: AnchorRow): HTMLElement {
  const element = document.createElement('p');
  element.className = `row ${row.side < 0 ? 'left' : row.side > 0 ? 'right' : 'centre'}`;
  element.textContent = row.text;
  return element;
}

list.append(...rows.slice(Math.max(readPoint - KEPT, 0), readPoint).map(rowElement));

/** Rows added above at a time as the reader scrolls back. */
const EARLIER = 20;
let first = Math.max(readPoint - KEPT, 0);
scroller.addEventListener(
  'scroll',
  () => {
    if (first === 0) return;
    const fromTop = scroller.scrollHeight - scroller.clientHeight + scroller.scrollTop;
    if (fromTop > scroller.clientHeight) return;
    const from = Math.max(first - EARLIER, 0);
    list.prepend(...rows.slice(from, first).map(rowElement));
    first = from;
  },
  { passive: true },
);

let next = readPoint;
function showNext(): boolean {
  const row = rows[next];
  if (!row) return false;
  next += 1;
  list.append(rowElement(row));
  if (list.childElementCount > KEPT) {
    list.firstElementChild?.remove();
    first += 1;
  }
  return true;
}
const button = document.createElement('button');
button.setAttribute('aria-label', NEXT_LABEL);
button.addEventListener('click', showNext);

// Playing by itself, for the playing bench: the next row every `pauseMs`, on a timer, as a
// story that plays shows its next message once its pause is over.
(window as unknown as { benchPlay: (pauseMs: number) => void }).benchPlay = (pauseMs) => {
  const step = () => {
    if (showNext()) setTimeout(step, pauseMs);
  };
  setTimeout(step, pauseMs);
};

root.append(scroller, button);
