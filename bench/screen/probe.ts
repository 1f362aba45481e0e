/**
 * The in-page half of the screen harness. The runner injects this file (transpiled, as a plain
 * script) into every bench page before the page's own scripts run, so the module's pages, the
 * anchor lists and the framework-free pages are all timed by the same code.
 *
 * A watch names what should appear on the screen (a text a message begins with, a pattern, or a
 * field whose value should come to hold a text) and what starts the clock:
 *
 * - `navigation`: navigation start (performance time 0);
 * - `pointer`: the next pointer release (the event the page's tap handlers answer to), from its
 *   event timestamp, so the time the browser took to deliver the input counts too;
 * - `key`: the next key press, from its event timestamp;
 * - `timer`: the moment the page's timer that ran last before the commit was due (what a
 *   message that comes by itself waits for: a playing story's pause). It needs `timers` in the
 *   config, which has the probe note, for every `setTimeout` the page sets, when it is due; the
 *   time the timer's task waited past that counts, as a late reveal is late for the reader.
 *
 * Commit: for a text or pattern, the MutationObserver callback that first sees it in the
 * document; for a field, the end of the input event's dispatch (every listener of the page and
 * the microtasks they queued have run). "Script before commit" is commit time minus the time the
 * first listener of the input ran.
 *
 * Painted: after the commit, each frame's `requestAnimationFrame` callback posts a message; the
 * message's task runs after that frame's style, layout and paint, and looks for the target. It
 * counts as painted when the element passes `checkVisibility` (opacity and visibility included)
 * and lies fully inside the window and inside every ancestor that clips (overflow other than
 * visible). The frame it was found in is counted from 1 (the first frame after the commit), so a
 * figure carries no floor of its own.
 *
 * A `focused` target is a field that takes the focus after the input (a new message opening
 * with its editor): its commit is the focus moving to an element that matches the selector and
 * is not the one that had the focus when the watch was armed; it is painted once that element
 * is in view as above.
 *
 * While an input watch runs, the elements added to and removed from the document are counted,
 * until the runner closes the watch.
 *
 * A real page runs frames all the time (a caret blinks, a compositor ticks), while an idle
 * headless page runs the first frame after an input at once instead of at the next vsync: with
 * `frames` in the config the probe keeps a `requestAnimationFrame` loop going, so that an input
 * waits for its frame as it would on a screen.
 *
 * A scroll turn (`turnStart` … `turnEnd`, around one turn of the wheel) follows the message rows
 * in view frame by frame: the rows in view when it starts are looked up once, and each frame after
 * reads only their boxes. It tells how far each of them moved over the turn (a row that moved
 * other than the rest, or other than by the wheel's distance, jumped), the frames in which no
 * message row was in view (blank), the frames the page missed (an interval between frames longer
 * than one and a half frames counts the frames it spans less one), and the elements in the page
 * (the most at any frame, and at the end).
 */

interface ScreenTarget {
  /** the text a message's text node begins with */
  text?: string;
  /** a regular expression a message's text node matches */
  pattern?: string;
  /** a CSS selector of a field whose value should come to hold `text` */
  field?: string;
  /** a CSS selector of a field that should take the focus (another than the one that had it) */
  focused?: string;
}

type StartKind = 'navigation' | 'pointer' | 'key' | 'timer';

interface TurnResult {
  /** how far each row in view at the start moved over the turn (down is positive), in px */
  moved: number[];
  /** frames in which the rows followed moved by different distances */
  torn: number;
  /** frames in which no message row was in view */
  blank: number;
  /** frames missed: intervals longer than 1.5 frames, each counting the frames it spans less one */
  dropped: number;
  frames: number;
  /** the most elements in the page at any frame of the turn, and at its end */
  elementsMost: number;
  elements: number;
  /** message rows (texts that match the pattern) in the page at the end */
  rows: number;
  /** the smallest message number in view at the end (of rows whose text begins with the pattern) */
  firstInView: number | null;
  /** frames since the rows last moved */
  still: number;
  /** whether the rows moved at all */
  started: boolean;
}

interface ScreenResult {
  name: string;
  /** ms from the start (the input's timestamp, or navigation start) */
  commit: number;
  painted: number;
  /** script from the first listener of the input to the commit (navigation: the commit time) */
  script: number;
  /** frames after the commit until painted, 1 = the first */
  frames: number;
  /** the input's timestamp in page time (0 for navigation) */
  start: number;
  timedOut: boolean;
  added: number;
  removed: number;
  /** elements in the document when the watch was closed */
  kept: number;
}

interface Watch {
  name: string;
  target: ScreenTarget;
  startKind: StartKind;
  limit: number;
  /** the input's timestamp, once it came */
  start?: number;
  /** when the first listener of the input ran */
  handlerStart?: number;
  commit?: number;
  frames: number;
  result?: ScreenResult;
  closed: boolean;
  added: number;
  removed: number;
  regex?: RegExp;
  /** the element that had the focus when the watch was armed */
  focusedBefore?: Element | null;
}

interface ScreenApi {
  /** Starts a watch; `limitMs` bounds the wait for the paint. */
  arm(name: string, target: ScreenTarget, start: StartKind, limitMs?: number): void;
  /** Closes the watch: its element counts stop, and `kept` is taken now. */
  close(name: string): ScreenResult | null;
  result(name: string): ScreenResult | null;
  /** Whether the target is anywhere in the document now. */
  present(target: ScreenTarget): boolean;
  /** Elements in the document now. */
  elements(): number;
  /** Starts a scroll turn on the message rows whose text matches `pattern` (its group 1: the number). */
  turnStart(pattern: string): void;
  /** The turn so far (`still` tells whether it has come to rest). */
  turn(): TurnResult | null;
  /** Ends the turn. */
  turnEnd(): TurnResult | null;
  /** The middle of the visible part of the scroll box holding the message rows in view. */
  listMiddle(pattern: string): { x: number; y: number } | null;
}

interface ProbeWindow {
  __screen?: ScreenApi;
  __screenConfig?: {
    watches?: { name: string; target: ScreenTarget; limitMs?: number }[];
    frames?: boolean;
    timers?: boolean;
  };
  /** a binding the runner may expose: told each result as it is known */
  __screenReport?: (result: ScreenResult) => void;
}

(() => {
  const win = window as unknown as ProbeWindow;
  if (win.__screen) return;
  const watches = new Map<string, Watch>();
  const channel = new MessageChannel();
  const afterFrame: (() => void)[] = [];
  channel.port1.onmessage = () => {
    const due = afterFrame.splice(0);
    for (const run of due) run();
  };

  const textOf = (node: Node): string => (node.nodeType === Node.TEXT_NODE ? (node.nodeValue ?? '') : '');

  const matches = (watch: Watch, value: string): boolean => {
    if (watch.regex) return watch.regex.test(value);
    return watch.target.text !== undefined && value.startsWith(watch.target.text);
  };

  /** Text nodes that match the watch, at most `limit` of them. */
  function matchingTexts(watch: Watch, root: Node, limit = 50): Text[] {
    const found: Text[] = [];
    if (root.nodeType === Node.TEXT_NODE) {
      if (matches(watch, textOf(root))) found.push(root as Text);
      return found;
    }
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node && found.length < limit; node = walker.nextNode()) {
      if (matches(watch, textOf(node))) found.push(node as Text);
    }
    return found;
  }

  function fieldOf(watch: Watch): HTMLInputElement | HTMLTextAreaElement | null {
    return watch.target.field ? document.querySelector(watch.target.field) : null;
  }

  function fieldHolds(watch: Watch): boolean {
    const field = fieldOf(watch);
    return field !== null && watch.target.text !== undefined && field.value.includes(watch.target.text);
  }

  const SLACK = 1;
  function inside(box: DOMRect, left: number, top: number, right: number, bottom: number): boolean {
    return (
      box.left >= left - SLACK &&
      box.top >= top - SLACK &&
      box.right <= right + SLACK &&
      box.bottom <= bottom + SLACK
    );
  }

  /** Visible, and fully inside the window and every clipping ancestor. */
  function inView(element: Element): boolean {
    if (!element.isConnected) return false;
    const box = element.getBoundingClientRect();
    if (box.width <= 0 || box.height <= 0) return false;
    if (!inside(box, 0, 0, window.innerWidth, window.innerHeight)) return false;
    if (!element.checkVisibility({ opacityProperty: true, visibilityProperty: true })) return false;
    for (let parent = element.parentElement; parent; parent = parent.parentElement) {
      const style = getComputedStyle(parent);
      if (style.overflowX === 'visible' && style.overflowY === 'visible') continue;
      const outer = parent.getBoundingClientRect();
      const left = outer.left + parent.clientLeft;
      const top = outer.top + parent.clientTop;
      if (!inside(box, left, top, left + parent.clientWidth, top + parent.clientHeight)) return false;
    }
    return true;
  }

  /** The focused element, when it is the `focused` target's new field. */
  function newlyFocused(watch: Watch): Element | null {
    const active = document.activeElement;
    if (!watch.target.focused || !active || active === watch.focusedBefore) return null;
    return active.matches(watch.target.focused) ? active : null;
  }

  function paintedNow(watch: Watch): boolean {
    if (watch.target.focused) {
      const field = newlyFocused(watch);
      return field !== null && inView(field);
    }
    if (watch.target.field) {
      const field = fieldOf(watch);
      return field !== null && fieldHolds(watch) && inView(field);
    }
    // A pattern may match many rows, most of them scrolled away: look at all of them.
    return matchingTexts(watch, document.body ?? document, 2000).some(
      (text) => text.parentElement !== null && inView(text.parentElement),
    );
  }

  function report(watch: Watch, painted: number, timedOut: boolean) {
    const start = watch.start ?? 0;
    const commit = watch.commit ?? NaN;
    watch.result = {
      name: watch.name,
      commit: commit - start,
      painted: painted - start,
      script: commit - (watch.handlerStart ?? start),
      frames: watch.frames,
      start,
      timedOut,
      added: watch.added,
      removed: watch.removed,
      kept: 0,
    };
    win.__screenReport?.(watch.result);
  }

  function nextFrame(watch: Watch) {
    requestAnimationFrame(() => {
      watch.frames += 1;
      afterFrame.push(() => {
        const now = performance.now();
        if (paintedNow(watch)) report(watch, now, false);
        else if (now - (watch.start ?? 0) > watch.limit) report(watch, NaN, true);
        else nextFrame(watch);
      });
      channel.port2.postMessage(0);
    });
  }

  function committed(watch: Watch, at: number) {
    if (watch.commit !== undefined) return;
    if (watch.startKind === 'timer') {
      watch.start = timerDue ?? at;
      watch.handlerStart = timerRan ?? at;
    }
    watch.commit = at;
    nextFrame(watch);
  }

  // When the page's latest timer was due, and when its task began (for `timer` watches).
  let timerDue: number | undefined;
  let timerRan: number | undefined;
  if (win.__screenConfig?.timers) {
    const setTimer = window.setTimeout.bind(window);
    window.setTimeout = ((handler: TimerHandler, delay?: number, ...args: unknown[]) => {
      if (typeof handler !== 'function') return setTimer(handler, delay, ...args);
      const due = performance.now() + Math.max(0, Number(delay) || 0);
      return setTimer(() => {
        timerDue = due;
        timerRan = performance.now();
        (handler as (...values: unknown[]) => void)(...args);
      }, delay);
    }) as typeof window.setTimeout;
  }

  const waiting = (watch: Watch) =>
    (watch.start !== undefined || watch.startKind === 'timer') && watch.commit === undefined;

  const countElements = (node: Node): number =>
    node.nodeType === Node.ELEMENT_NODE ? 1 + (node as Element).getElementsByTagName('*').length : 0;

  const observer = new MutationObserver((records) => {
    const now = performance.now();
    for (const watch of watches.values()) {
      if (watch.startKind !== 'navigation' && watch.start !== undefined && !watch.closed) {
        for (const record of records) {
          for (const node of record.addedNodes) watch.added += countElements(node);
          for (const node of record.removedNodes) watch.removed += countElements(node);
        }
      }
      if (!waiting(watch) || watch.target.field || watch.target.focused) continue;
      const seen = records.some((record) => {
        if (record.type === 'characterData') return matches(watch, textOf(record.target));
        for (const node of record.addedNodes) {
          if (
            node.nodeType === Node.TEXT_NODE
              ? matches(watch, textOf(node))
              : matchingTexts(watch, node, 1).length
          )
            return true;
        }
        return false;
      });
      if (seen) committed(watch, now);
    }
  });
  observer.observe(document, { childList: true, subtree: true, characterData: true });

  const onInput = (kind: StartKind) => (event: Event) => {
    const now = performance.now();
    for (const watch of watches.values()) {
      if (watch.startKind === kind && watch.start === undefined) {
        watch.start = event.timeStamp;
        watch.handlerStart = now;
      }
    }
  };
  // Capture listeners on the window run before any of the page's own.
  window.addEventListener('pointerup', onInput('pointer'), { capture: true });
  window.addEventListener('keydown', onInput('key'), { capture: true });
  // A field's change is committed once every listener of the input event has run: this one, on
  // the window in the bubbling phase, runs last, and its microtask after those the page queued.
  window.addEventListener('input', () => {
    queueMicrotask(() => {
      const now = performance.now();
      for (const watch of watches.values()) {
        if (waiting(watch) && watch.target.field && fieldHolds(watch)) committed(watch, now);
      }
    });
  });

  window.addEventListener(
    'focusin',
    () => {
      const now = performance.now();
      for (const watch of watches.values()) {
        if (waiting(watch) && newlyFocused(watch)) committed(watch, now);
      }
    },
    { capture: true },
  );

  function arm(name: string, target: ScreenTarget, startKind: StartKind, limitMs = 10_000) {
    const watch: Watch = {
      name,
      target,
      startKind,
      limit: limitMs,
      frames: 0,
      closed: false,
      added: 0,
      removed: 0,
      regex: target.pattern ? new RegExp(target.pattern) : undefined,
      focusedBefore: document.activeElement,
    };
    if (startKind === 'navigation') {
      watch.start = 0;
      watch.handlerStart = 0;
    }
    watches.set(name, watch);
  }

  /** Message rows (their texts' elements) partly in the window and visible, with their numbers. */
  function rowsInView(regex: RegExp): { element: Element; id: number }[] {
    const found: { element: Element; id: number }[] = [];
    const walker = document.createTreeWalker(document.body ?? document, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const match = regex.exec(textOf(node));
      const element = node.parentElement;
      if (!match || !element || !partlyInView(element)) continue;
      found.push({ element, id: Number(match[1]) });
    }
    return found;
  }

  function partlyInView(element: Element): boolean {
    if (!element.isConnected) return false;
    const box = element.getBoundingClientRect();
    if (box.height <= 0 || box.bottom <= 0 || box.top >= window.innerHeight) return false;
    for (let parent = element.parentElement; parent; parent = parent.parentElement) {
      const style = getComputedStyle(parent);
      if (style.overflowY === 'visible') continue;
      const outer = parent.getBoundingClientRect();
      const top = outer.top + parent.clientTop;
      if (box.bottom <= top || box.top >= top + parent.clientHeight) return false;
    }
    return element.checkVisibility({ opacityProperty: true, visibilityProperty: true });
  }

  interface Turn {
    regex: RegExp;
    rows: { element: Element; top: number; start: number }[];
    result: TurnResult;
    last: number;
    running: boolean;
  }
  let turn: Turn | null = null;
  const FRAME = 1000 / 60;

  function turnFrame(current: Turn) {
    requestAnimationFrame((time) => {
      if (!current.running) return;
      const interval = time - current.last;
      if (current.last > 0 && interval > FRAME * 1.5)
        current.result.dropped += Math.round(interval / FRAME) - 1;
      current.last = time;
      afterFrame.push(() => {
        if (!current.running) return;
        const result = current.result;
        result.frames += 1;
        const deltas: number[] = [];
        let anyInView = false;
        for (const row of current.rows) {
          if (!row.element.isConnected) continue;
          const top = row.element.getBoundingClientRect().top;
          deltas.push(top - row.top);
          row.top = top;
          if (!anyInView && partlyInView(row.element)) anyInView = true;
        }
        if (!anyInView && rowsInView(current.regex).length === 0) result.blank += 1;
        if (deltas.length > 1 && Math.max(...deltas) - Math.min(...deltas) > SLACK) result.torn += 1;
        const moving = deltas.some((delta) => Math.abs(delta) > 0.01);
        result.still = moving ? 0 : result.still + 1;
        if (moving) result.started = true;
        const elements = document.getElementsByTagName('*').length;
        result.elementsMost = Math.max(result.elementsMost, elements);
        turnFrame(current);
      });
      channel.port2.postMessage(0);
    });
  }

  win.__screen = {
    turnStart(pattern) {
      if (turn) turn.running = false;
      const regex = new RegExp(pattern);
      // Rows well inside the window, which one turn does not take out of view (a list that
      // recycles its rows may give one leaving the view to another message).
      const rows = rowsInView(regex)
        .map(({ element }) => ({ element, box: element.getBoundingClientRect() }))
        .filter(({ box }) => box.top >= window.innerHeight * 0.2 && box.bottom <= window.innerHeight * 0.8)
        .map(({ element, box }) => ({ element, top: box.top, start: box.top }));
      const elements = document.getElementsByTagName('*').length;
      turn = {
        regex,
        rows,
        last: 0,
        running: true,
        result: {
          moved: [],
          torn: 0,
          blank: 0,
          dropped: 0,
          frames: 0,
          elementsMost: elements,
          elements,
          firstInView: null,
          rows: 0,
          still: 0,
          started: false,
        },
      };
      turnFrame(turn);
    },
    turn: () => turn?.result ?? null,
    turnEnd() {
      if (!turn) return null;
      turn.running = false;
      const ids = rowsInView(turn.regex).map((row) => row.id);
      let rows = 0;
      const walker = document.createTreeWalker(document.body ?? document, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode())
        if (turn.regex.test(textOf(node))) rows++;
      const result: TurnResult = {
        ...turn.result,
        moved: turn.rows.map((row) =>
          row.element.isConnected ? row.element.getBoundingClientRect().top - row.start : NaN,
        ),
        elements: document.getElementsByTagName('*').length,
        firstInView: ids.length ? Math.min(...ids) : null,
        rows,
      };
      turn = null;
      return result;
    },
    listMiddle(pattern) {
      const row = rowsInView(new RegExp(pattern))[0];
      for (let parent = row?.element.parentElement; parent; parent = parent.parentElement) {
        const style = getComputedStyle(parent);
        if (!/auto|scroll/.test(style.overflowY) || parent.scrollHeight <= parent.clientHeight) continue;
        const box = parent.getBoundingClientRect();
        const top = Math.max(box.top, 0);
        const bottom = Math.min(box.bottom, window.innerHeight);
        return { x: (box.left + box.right) / 2, y: (top + bottom) / 2 };
      }
      return null;
    },
    arm,
    close(name) {
      const watch = watches.get(name);
      if (!watch) return null;
      watch.closed = true;
      if (watch.result) watch.result = { ...watch.result, added: watch.added, removed: watch.removed };
      const result = watch.result
        ? { ...watch.result, kept: document.getElementsByTagName('*').length }
        : null;
      watches.delete(name);
      return result;
    },
    result: (name) => watches.get(name)?.result ?? null,
    present(target) {
      const probe: Watch = {
        name: '',
        target,
        startKind: 'navigation',
        limit: 0,
        frames: 0,
        closed: true,
        added: 0,
        removed: 0,
        regex: target.pattern ? new RegExp(target.pattern) : undefined,
      };
      // A field yet to take the focus cannot be on the page before the input that gives it.
      if (target.focused) return false;
      return target.field ? fieldHolds(probe) : matchingTexts(probe, document, 1).length > 0;
    },
    elements: () => document.getElementsByTagName('*').length,
  };

  if (win.__screenConfig?.frames) {
    const tick = () => requestAnimationFrame(tick);
    tick();
  }

  for (const { name, target, limitMs } of win.__screenConfig?.watches ?? [])
    arm(name, target, 'navigation', limitMs);
})();

export type { ScreenResult, ScreenTarget, StartKind, TurnResult };
