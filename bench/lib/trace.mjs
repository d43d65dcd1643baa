// Reads a Chromium performance trace: how long the page's main thread ran script, and how long it
// worked in all (script, style, layout, paint), between two user-timing marks.

const SCRIPT_EVENTS = new Set([
  'EventDispatch',
  'FunctionCall',
  'TimerFire',
  'FireAnimationFrame',
  'FireIdleCallback',
  'RunMicrotasks',
  'EvaluateScript',
  'v8.compile',
  'v8.callFunction',
  'V8.Execute',
  'XHRReadyStateChange',
]);
const RENDER_EVENTS = new Set([
  'UpdateLayoutTree',
  'RecalculateStyles',
  'Layout',
  'PrePaint',
  'Paint',
  'Layerize',
  'UpdateLayer',
  'HitTest',
]);

export const TRACE_CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'blink.user_timing',
  'v8.execute',
  'v8',
];

/** Total length of the union of [start, end] intervals, clipped to [from, to]. */
function unionLength(intervals, from, to) {
  const clipped = intervals
    .map(([s, e]) => [Math.max(s, from), Math.min(e, to)])
    .filter(([s, e]) => e > s)
    .sort((a, b) => a[0] - b[0]);
  let total = 0;
  let end = -Infinity;
  for (const [s, e] of clipped) {
    if (s > end) {
      total += e - s;
      end = e;
    } else if (e > end) {
      total += e - end;
      end = e;
    }
  }
  return total;
}

/** Complete intervals (in µs) of the named events on one thread; B/E pairs are matched. */
function intervalsOf(events, names) {
  const result = [];
  const open = [];
  for (const event of events) {
    if (!names.has(event.name)) continue;
    if (event.ph === 'X' && event.dur !== undefined) result.push([event.ts, event.ts + event.dur]);
    else if (event.ph === 'B') open.push(event);
    else if (event.ph === 'E') {
      const begin = open.pop();
      if (begin) result.push([begin.ts, event.ts]);
    }
  }
  return result;
}

/**
 * Script and total main-thread time (ms) between the marks `startMark` and `endMark` (their last
 * occurrences), and the wall time between them.
 */
export function workBetween(traceBuffer, startMark, endMark) {
  const { traceEvents } = JSON.parse(traceBuffer.toString('utf8'));
  const markOf = (name) =>
    traceEvents.filter((e) => e.name === name && e.cat.includes('blink.user_timing')).pop();
  const start = markOf(startMark);
  const end = markOf(endMark);
  if (!start || !end) throw new Error(`marks ${startMark}/${endMark} missing from the trace`);
  // The page's main thread is the one the marks were made on.
  const thread = traceEvents
    .filter((e) => e.pid === start.pid && e.tid === start.tid)
    .sort((a, b) => a.ts - b.ts);
  const script = unionLength(intervalsOf(thread, SCRIPT_EVENTS), start.ts, end.ts);
  const all = new Set([...SCRIPT_EVENTS, ...RENDER_EVENTS]);
  const busy = unionLength(intervalsOf(thread, all), start.ts, end.ts);
  return { script: script / 1000, busy: busy / 1000, wall: (end.ts - start.ts) / 1000 };
}
