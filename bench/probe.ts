// What the bench puts into the page before the app's own scripts run: it notes
// when the page first shows what a measurement waits for, and when the last
// keystroke and the last press began. Times are the page's own clock
// (milliseconds since the navigation started), so no round trip to the bench
// is counted.
//
// Kept as plain JavaScript text: a function handed to the page would carry the
// helpers that the TypeScript loader adds to compiled functions.

/** One thing the page must show: an element with this text, this many elements, or this list of texts. */
export type Clause =
  | { selector: string; text: string }
  | { selector: string; count: number }
  | { selector: string; texts: string[] };

/** All clauses at once. */
export type Condition = Clause[];

export interface Mark {
  /** The DOM first held it (a mutation callback). */
  seen: number;
  /** The frame that paints it began (the next animation frame). */
  frame: number;
}

export const PROBE_SCRIPT = String.raw`
(() => {
  if (window.__probe) return;
  const marks = {};
  const watches = [];
  const optionLog = [];
  let lastOptions = null;
  const holds = (clause) => {
    const found = document.querySelectorAll(clause.selector);
    if ('count' in clause) return found.length >= clause.count;
    if ('text' in clause) {
      for (const element of found) if (element.textContent === clause.text) return true;
      return false;
    }
    if (found.length !== clause.texts.length) return false;
    let i = 0;
    for (const element of found) if (element.textContent !== clause.texts[i++]) return false;
    return true;
  };
  const check = () => {
    const now = performance.now();
    for (let i = watches.length - 1; i >= 0; i--) {
      const watch = watches[i];
      let ok = false;
      try { ok = watch.condition.every(holds); } catch (e) { ok = false; }
      if (!ok) continue;
      watches.splice(i, 1);
      const mark = { seen: now, frame: NaN };
      marks[watch.id] = mark;
      requestAnimationFrame(() => { mark.frame = performance.now(); });
    }
    if (probe.trackOptions) {
      const texts = [...document.querySelectorAll('[role="listbox"] [role="option"]')].map((e) => e.textContent).join('\n');
      if (texts !== lastOptions) { lastOptions = texts; optionLog.push({ at: now, texts }); }
    }
  };
  const probe = {
    marks,
    optionLog,
    trackOptions: false,
    lastInput: NaN,
    lastPress: NaN,
    watch(id, condition) { delete marks[id]; watches.push({ id, condition }); check(); },
  };
  window.__probe = probe;
  addEventListener('beforeinput', (event) => { probe.lastInput = event.timeStamp; }, true);
  addEventListener('pointerdown', (event) => { probe.lastPress = event.timeStamp; }, true);
  new MutationObserver(check).observe(document, { subtree: true, childList: true, characterData: true });
  const initial = __INITIAL__;
  if (initial) probe.watch(initial.id, initial.condition);
})();
`;

/** The probe, watching for `initial` from the first moment of the document. */
export function probeScript(initial?: { id: string; condition: Condition }): string {
  return PROBE_SCRIPT.replace('__INITIAL__', JSON.stringify(initial ?? null));
}
