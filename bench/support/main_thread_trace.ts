import type { CDPSession } from 'playwright-core';
import { startTracing, stopTracing, type TraceEvent } from '../../tests/support/trace';

// A Chromium trace of the page's renderer, read back as the main thread's tasks. Every
// figure the snapshot benchmark prints comes from here, not from the page's own clocks.

const CATEGORIES = [
  'toplevel',
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'blink.user_timing',
  'v8',
  'cc',
  'blink',
  'gpu',
];

export type { TraceEvent };

/** `extra`: categories beyond the main thread's, e.g. the display compositor's. */
export function startTrace(cdp: CDPSession, extra: readonly string[] = []): Promise<void> {
  return startTracing(cdp, [...CATEGORIES, ...extra]);
}

export { stopTracing as stopTrace };

/** Where a snapshot's main-thread time goes. */
export const PARTS = [
  'receive',
  'decode+apply',
  'React',
  'map frame',
  'style+layout',
  'paint',
  'commit+raster',
  'GC',
  'timers',
  'other',
] as const;
export type Part = (typeof PARTS)[number];

export interface SnapshotWindow {
  /** Main-thread busy time from this snapshot's arrival to the next one's, ms. */
  readonly total: number;
  readonly parts: Readonly<Record<Part, number>>;
  /** Compositor and raster-worker time of the renderer in the same stretch, ms. */
  readonly offMain: number;
  /** Time of the page's own dedicated workers in the same stretch, ms (never throttled). */
  readonly worker: number;
}

export interface MainThreadReading {
  readonly windows: SnapshotWindow[];
  /** Busy share of the main thread over the whole stretch between the first and last snapshot. */
  readonly busy: number;
  /** Every top-level task of the main thread, for the self-check. */
  readonly tasks: { readonly start: number; readonly ms: number; readonly part: Part }[];
}

export interface Node {
  readonly event: TraceEvent;
  readonly end: number;
  readonly children: Node[];
}

const WEBSOCKET_TAG = 'network.mojom.WebSocketClient';
/** Where a worker's message to the page is posted from. */
const WORKER_MESSAGE_SOURCE = 'PostMessageToWorkerObject';
const OFF_MAIN_THREADS = /^(Compositor|CompositorTileWorker|ThreadPoolForegroundWorker)/;
const WORKER_THREADS = /^DedicatedWorker/;

/** The category a node starts, or null when it keeps its parent's. */
function partOf(name: string): Part | null {
  if (name === 'Commit' || name === 'LayerTreeHost::DoUpdateLayers') return 'commit+raster';
  if (name === 'FireAnimationFrame') return 'map frame';
  if (
    name === 'UpdateLayoutTree' ||
    name === 'Layout' ||
    name === 'Document::UpdateStyleAndLayout' ||
    name === 'HitTest' ||
    name === 'EventHandler::handleMouseMoveEvent'
  )
    return 'style+layout';
  if (name === 'PrePaint' || name === 'Paint' || name === 'Layerize' || name === 'UpdateLayer')
    return 'paint';
  if (name === 'MinorGC' || name === 'MajorGC' || name.startsWith('V8.GC')) return 'GC';
  if (name === 'TimerFire') return 'timers';
  if (name === 'MessagePort::Accept') return 'React';
  return null;
}

export function buildForest(events: TraceEvent[]): Node[] {
  const sorted = events
    .filter((event) => event.ph === 'X' && event.dur !== undefined)
    .sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));
  const roots: Node[] = [];
  const stack: Node[] = [];
  for (const event of sorted) {
    const node: Node = { event, end: event.ts + (event.dur ?? 0), children: [] };
    while (stack.length > 0 && (stack.at(-1)?.end ?? 0) < node.end) stack.pop();
    const parent = stack.at(-1);
    if (parent === undefined) roots.push(node);
    else parent.children.push(node);
    stack.push(node);
  }
  return roots;
}

export function contains(node: Node, test: (event: TraceEvent) => boolean): boolean {
  return test(node.event) || node.children.some((child) => contains(child, test));
}

/**
 * A frame reaching the page: straight from its socket, or read by a worker and posted
 * on as a message.
 */
export function isInbound(event: TraceEvent): boolean {
  if (event.args?.src_func === WORKER_MESSAGE_SOURCE) return true;
  const info = (event.args as { chrome_mojo_event_info?: { mojo_interface_tag?: string } })
    ?.chrome_mojo_event_info;
  return info?.mojo_interface_tag === WEBSOCKET_TAG;
}

/**
 * Adds each node's self time to its category. In an inbound task, the first script call
 * is the app's handler (decode, or with a worker only the apply, up to the rebuild
 * request); script calls after it in the same task are the microtask checkpoint, where
 * React renders and commits; what is not script is receiving the frame or the worker's
 * message.
 */
function addSelfTimes(
  node: Node,
  inherited: Part,
  parts: Record<Part, number>,
  socket: { calls: number } | null,
): void {
  let part = partOf(node.event.name) ?? inherited;
  if (socket !== null && part === 'receive' && node.event.name === 'FunctionCall') {
    part = socket.calls++ === 0 ? 'decode+apply' : 'React';
  }
  let childTime = 0;
  for (const child of node.children) {
    childTime += (child.event.dur ?? 0) / 1000;
    addSelfTimes(child, part, parts, socket);
  }
  parts[part] += Math.max(0, (node.event.dur ?? 0) / 1000 - childTime);
}

function emptyParts(): Record<Part, number> {
  return Object.fromEntries(PARTS.map((part) => [part, 0])) as Record<Part, number>;
}

export function threadNames(events: TraceEvent[]): Map<string, string> {
  const names = new Map<string, string>();
  for (const event of events) {
    if (event.ph === 'M' && event.name === 'thread_name') {
      names.set(`${event.pid}:${event.tid}`, event.args?.name ?? '');
    }
  }
  return names;
}

/** Each thread's complete events, keyed "pid:tid". */
export function eventsByThread(events: TraceEvent[]): Map<string, TraceEvent[]> {
  const byThread = new Map<string, TraceEvent[]>();
  for (const event of events) {
    if (event.ph !== 'X') continue;
    const key = `${event.pid}:${event.tid}`;
    let list = byThread.get(key);
    if (list === undefined) byThread.set(key, (list = []));
    list.push(event);
  }
  return byThread;
}

/** The page's main thread: of the renderers' main threads, the one that gets the frames. */
export function pageMainThread(
  byThread: ReadonlyMap<string, TraceEvent[]>,
  names: ReadonlyMap<string, string>,
): string {
  let mainKey = '';
  let mostMessages = -1;
  for (const [key, list] of byThread) {
    if (names.get(key) !== 'CrRendererMain') continue;
    const messages = list.filter(isInbound).length;
    if (messages > mostMessages) [mainKey, mostMessages] = [key, messages];
  }
  return mainKey;
}

/**
 * Of `handlings` (sorted by start), the one that handled each snapshot sent: the first
 * that starts after its send and before the next send. Other frames' items, such as a
 * hit's notice, come later in the same stretch.
 */
export function snapshotHandlings<T extends { readonly ts: number }>(
  handlings: readonly T[],
  sends: readonly number[],
): (T | undefined)[] {
  let next = 0;
  return sends.map((sent, i) => {
    while ((handlings[next]?.ts ?? Infinity) < sent) next++;
    const handling = handlings[next];
    if (handling === undefined || handling.ts >= (sends[i + 1] ?? Infinity)) return undefined;
    next++;
    return handling;
  });
}

/**
 * Cuts the page's main thread into one stretch per snapshot sent at `sends` (µs on the
 * trace's clock): from the first task after the previous snapshot's frame (where the
 * next frame's bytes start arriving) to the same point of the next snapshot. Every task
 * counts, whatever it runs.
 */
export function readMainThread(events: TraceEvent[], sends: readonly number[]): MainThreadReading {
  const names = threadNames(events);
  const byThread = eventsByThread(events);
  const mainKey = pageMainThread(byThread, names);
  const roots = buildForest(byThread.get(mainKey) ?? []);
  const pid = mainKey.split(':')[0];
  const threadsOf = (pattern: RegExp) =>
    [...byThread]
      .filter(([key]) => key.startsWith(`${pid}:`) && pattern.test(names.get(key) ?? ''))
      .flatMap(([, list]) => buildForest(list));
  const offMain = threadsOf(OFF_MAIN_THREADS);
  const workers = threadsOf(WORKER_THREADS);

  const tasks = roots.map((root) => {
    const socket = contains(root, isInbound);
    const parts = emptyParts();
    addSelfTimes(root, socket ? 'receive' : 'other', parts, socket ? { calls: 0 } : null);
    const handles = socket && contains(root, (event) => event.name === 'FunctionCall');
    const isFrame = contains(root, (event) => event.name === 'ProxyMain::BeginMainFrame');
    return { root, parts, handles, isFrame, ts: root.event.ts, ms: (root.event.dur ?? 0) / 1000 };
  });
  const snapshots = new Set(
    snapshotHandlings(
      tasks.filter((task) => task.handles),
      sends,
    ),
  );

  const starts: number[] = [];
  let lastFrameEnd = -Infinity;
  let previousSnapshot = -Infinity;
  for (const [index, task] of tasks.entries()) {
    if (snapshots.has(task)) {
      let start = task.root.event.ts;
      for (let back = index - 1; back >= 0; back--) {
        const earlier = tasks[back];
        if (
          earlier === undefined ||
          earlier.root.event.ts <= Math.max(lastFrameEnd, previousSnapshot)
        )
          break;
        start = earlier.root.event.ts;
      }
      starts.push(start);
      previousSnapshot = task.root.event.ts;
    }
    if (task.isFrame) lastFrameEnd = task.root.end;
  }

  const windows: SnapshotWindow[] = [];
  for (let i = 0; i + 1 < starts.length; i++) {
    const from = starts[i] ?? 0;
    const to = starts[i + 1] ?? 0;
    const parts = emptyParts();
    let total = 0;
    for (const task of tasks) {
      if (task.root.event.ts < from || task.root.event.ts >= to) continue;
      total += task.ms;
      for (const part of PARTS) parts[part] += task.parts[part];
    }
    const within = (nodes: readonly Node[]) =>
      nodes
        .filter((node) => node.event.ts >= from && node.event.ts < to)
        .reduce((sum, node) => sum + (node.event.dur ?? 0) / 1000, 0);
    windows.push({ total, parts, offMain: within(offMain), worker: within(workers) });
  }
  const first = starts[0] ?? 0;
  const last = starts.at(-1) ?? 0;
  const busyMs = windows.reduce((sum, window) => sum + window.total, 0);
  return {
    windows,
    busy: last > first ? busyMs / ((last - first) / 1000) : NaN,
    tasks: tasks.map((task) => ({
      start: task.root.event.ts,
      ms: task.ms,
      part: PARTS.reduce((best, part) => (task.parts[part] > task.parts[best] ? part : best)),
    })),
  };
}
