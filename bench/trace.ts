/** Main-thread time of one traced page load, by kind of work, up to a moment after navigation start. */

export const TRACE_CATEGORIES = ['devtools.timeline', 'v8.execute', 'v8', 'blink.user_timing', 'loading'];

interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { data?: { documentLoaderURL?: string; url?: string; functionName?: string } };
}

export type WorkKind = 'script: compile/parse' | 'script: run' | 'garbage collection' | 'html parse' | 'style' | 'layout' | 'paint' | 'other';

export interface TaskSummary {
  /** ms from navigation start. */
  start: number;
  duration: number;
  /** The most telling inner event, e.g. v8.evaluateModule, with its script file if it has one. */
  label: string;
  /** Self time per kind inside the task, largest first. */
  kinds: [WorkKind, number][];
}

export interface Breakdown {
  /** Self time per kind, ms, between navigation start and `until`. */
  byKind: Map<WorkKind, number>;
  /** Sum of all the above. */
  busy: number;
  /** Top-level tasks of 2 ms or more, in order. */
  tasks: TaskSummary[];
}

const COMPILE = /^(V8\.(Parse|PreParse|Compile|CollectSourcePositions)|v8\.(compile|parseOnBackground))/;
const GC = /^(MinorGC|MajorGC|V8\.GC|V8\.Scavenge|BlinkGC|BlinkGCMarking|CppGC)/;
const SCRIPT = /^(v8\.|V8\.|FunctionCall|EvaluateScript|RunMicrotasks|TimerFire|EventDispatch|FireAnimationFrame|XHRReadyStateChange)/;

function kindOf(name: string): WorkKind {
  if (GC.test(name)) return 'garbage collection';
  if (COMPILE.test(name)) return 'script: compile/parse';
  if (name === 'ParseHTML' || name.startsWith('HTMLDocumentParser') || name.startsWith('DocumentLoader')) return 'html parse';
  if (name === 'UpdateLayoutTree' || name === 'RecalculateStyles' || name === 'ParseAuthorStyleSheet' || name === 'ScheduleStyleRecalculation') return 'style';
  if (name === 'Layout' || name === 'UpdateLayout') return 'layout';
  if (name === 'Paint' || name === 'PrePaint' || name === 'Layerize' || name === 'UpdateLayer' || name === 'CompositeLayers' || name === 'PaintImage' || name === 'Commit') return 'paint';
  if (SCRIPT.test(name)) return 'script: run';
  return 'other';
}

const LABELS = [
  'v8.evaluateModule',
  'EvaluateScript',
  'FunctionCall',
  'TimerFire',
  'RunMicrotasks',
  'ParseHTML',
  'Layout',
  'UpdateLayoutTree',
  'Paint',
  'DocumentLoader::CommitNavigation',
];

function labelOf(event: TraceEvent): string {
  const data = event.args?.data;
  const file = data?.url ? data.url.split(/[?#]/)[0].split('/').pop() : '';
  const what = [data?.functionName ? `${data.functionName}()` : '', file].filter(Boolean).join(' in ');
  return what ? `${event.name} ${what}` : event.name;
}

/**
 * Reads a Chromium trace: finds the renderer main thread that loaded `url`,
 * and sums the self time of its complete events from navigation start to `until` ms.
 */
export function breakdown(traceJson: string, url: string, until: number): Breakdown | null {
  const parsed = JSON.parse(traceJson) as { traceEvents?: TraceEvent[] } | TraceEvent[];
  const events = Array.isArray(parsed) ? parsed : (parsed.traceEvents ?? []);
  const start = events.find((event) => event.name === 'navigationStart' && event.args?.data?.documentLoaderURL === url);
  if (!start) return null;
  const origin = start.ts;
  const end = origin + until * 1000;
  const thread = events
    .filter((event) => event.pid === start.pid && event.tid === start.tid && event.ph === 'X' && event.dur !== undefined)
    .filter((event) => event.ts < end && event.ts + (event.dur ?? 0) > origin)
    .sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));

  const byKind = new Map<WorkKind, number>();
  const tasks: TaskSummary[] = [];
  // Walk the nesting: each event's self time is its span minus its children's, clipped to the window.
  const clip = (from: number, to: number) => Math.max(0, Math.min(to, end) - Math.max(from, origin));
  interface Open {
    event: TraceEvent;
    end: number;
    childTime: number;
    kinds: Map<WorkKind, number>;
    label: string;
    /** Duration of the event the label names. */
    labelDuration: number;
    task: Open | null;
  }
  const stack: Open[] = [];
  const close = (open: Open) => {
    const self = clip(open.event.ts, open.end) - open.childTime;
    const kind = kindOf(open.event.name);
    // Self time of task wrappers (RunTask and the like) lands in 'other'.
    byKind.set(kind, (byKind.get(kind) ?? 0) + Math.max(0, self));
    const task = open.task ?? open;
    task.kinds.set(kind, (task.kinds.get(kind) ?? 0) + Math.max(0, self));
    const parent = stack.at(-1);
    if (parent) parent.childTime += clip(open.event.ts, open.end);
    if (open.task === null) {
      const duration = clip(open.event.ts, open.end) / 1000;
      if (duration >= 2) {
        const kinds = [...open.kinds].map(([kind, time]): [WorkKind, number] => [kind, time / 1000]).sort((x, y) => y[1] - x[1]);
        tasks.push({ start: (Math.max(open.event.ts, origin) - origin) / 1000, duration, label: open.label || open.event.name, kinds });
      }
    }
  };
  for (const event of thread) {
    const eventEnd = event.ts + (event.dur ?? 0);
    while (stack.length > 0 && stack[stack.length - 1].end <= event.ts) close(stack.pop() as Open);
    const task = stack.length > 0 ? (stack[0].task ?? stack[0]) : null;
    const open: Open = { event, end: eventEnd, childTime: 0, kinds: new Map(), label: '', labelDuration: 0, task };
    // A task is named after the longest telling event in it, itself included.
    const named = task ?? open;
    if (LABELS.includes(event.name) && (event.dur ?? 0) > named.labelDuration) {
      named.label = labelOf(event);
      named.labelDuration = event.dur ?? 0;
    }
    stack.push(open);
  }
  while (stack.length > 0) close(stack.pop() as Open);

  for (const [kind, time] of byKind) byKind.set(kind, time / 1000);
  let busy = 0;
  for (const time of byKind.values()) busy += time;
  return { byKind, busy, tasks };
}

/**
 * Main-thread task time between two `performance.mark`s of a trace (their last occurrences):
 * the union of the spans of the thread's complete events, clipped to the marks, in ms. Null
 * when a mark is missing. Idle gaps between tasks do not count, unlike the wall time.
 */
export function busyBetween(traceJson: string, fromMark: string, toMark: string): number | null {
  const parsed = JSON.parse(traceJson) as { traceEvents?: TraceEvent[] } | TraceEvent[];
  const events = Array.isArray(parsed) ? parsed : (parsed.traceEvents ?? []);
  const last = (name: string) => events.filter((event) => event.name === name).sort((a, b) => a.ts - b.ts).at(-1);
  const from = last(fromMark);
  const to = last(toMark);
  if (!from || !to || to.ts < from.ts || to.pid !== from.pid || to.tid !== from.tid) return null;
  const spans = events
    .filter((event) => event.pid === from.pid && event.tid === from.tid && event.ph === 'X' && event.dur !== undefined)
    .map((event) => [Math.max(event.ts, from.ts), Math.min(event.ts + (event.dur ?? 0), to.ts)] as const)
    .filter(([start, end]) => end > start)
    .sort((a, b) => a[0] - b[0]);
  let busy = 0;
  let reached = from.ts;
  for (const [start, end] of spans) {
    if (end <= reached) continue;
    busy += end - Math.max(start, reached);
    reached = end;
  }
  return busy / 1000;
}
