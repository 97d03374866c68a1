import {
  buildForest,
  contains,
  eventsByThread,
  isInbound,
  pageMainThread,
  snapshotHandlings,
  threadNames,
  type Node,
  type TraceEvent,
} from './main_thread_trace';

// The delay from the server's send of a snapshot to the display frame that shows it, read
// from one trace. The server stamps its sends on CLOCK_MONOTONIC in µs, the clock Chromium's
// trace counts on Linux, so the two line up without any help from the page.
//
// A snapshot is shown by the first display frame (the GPU process's DrawAndSwap) after
// the display compositor has taken in everything it made: the page's main frame after the
// page's thread handled it, if the handling asked for one (a notice's animation draws
// main frames of its own) and one commits before the page's next item, once the
// page's compositor has drawn what it took in at that commit; and the canvas frame posted
// from any thread of the page between this snapshot's send and the next one's, if there
// is one. Taken in means the first surface activation after both. A snapshot after which neither comes showed
// nothing new and has no delay.

/** Categories the delay needs beyond the main thread's: the display compositor's draws. */
export const LATENCY_CATEGORIES = ['viz'];

const DISPLAY_DRAW = 'Display::DrawAndSwap';
const CANVAS_FRAME = 'CanvasResourceDispatcher::DispatchFrame';
const MAIN_FRAME = 'ProxyMain::BeginMainFrame';
const MAIN_COMMIT = 'Commit';
const COMPOSITOR_COMMIT = 'ProxyImpl::Commit';
/** The page's compositor drawing its frame, which it then hands to the display compositor. */
const PAGE_DRAW = 'ProxyImpl::ScheduledActionDraw';
const SURFACE_ACTIVATION = 'Surface::ActivateFrame';
/** What the page's thread records when a task changes what the page shows. */
const ASKS_FOR_FRAME = new Set([
  'ProxyMain::SetNeedsAnimate',
  'ProxyMain::SetNeedsUpdateLayers',
  'ProxyMain::SetNeedsCommit',
  'ScheduleStyleRecalculation',
  'InvalidateLayout',
  'RequestAnimationFrame',
]);
/** Sends this close to the end of the trace may have no frame in it yet. */
const TAIL_US = 500_000;

export interface FrameDelays {
  /** Send to shown, ms, one per snapshot that showed something. */
  readonly delays: number[];
  /** Snapshots after which nothing new was drawn. */
  readonly unshown: number;
  /** Snapshots the page's thread was not seen handling before the next was sent. */
  readonly unhandled: number;
}

interface Span {
  readonly ts: number;
  readonly end: number;
}

const spanOf = (event: TraceEvent): Span => ({ ts: event.ts, end: event.ts + (event.dur ?? 0) });
const rootSpan = (node: Node): Span => spanOf(node.event);

function firstFrom(spans: readonly Span[], from: number, before = Infinity): Span | undefined {
  const found = spans.find((span) => span.ts >= from);
  return found !== undefined && found.ts < before ? found : undefined;
}

export function readFrameDelays(events: TraceEvent[], sends: readonly number[]): FrameDelays {
  const names = threadNames(events);
  const byThread = eventsByThread(events);
  const mainKey = pageMainThread(byThread, names);
  const pid = Number(mainKey.split(':')[0]);
  const roots = buildForest(byThread.get(mainKey) ?? []);
  const handlings = roots
    .filter((root) => contains(root, isInbound) && contains(root, (e) => e.name === 'FunctionCall'))
    .map(rootSpan);
  const complete = events.filter((event) => event.ph === 'X' && event.dur !== undefined);
  /** Spans of `name`, in the page's renderer or, `inPage` false, elsewhere; by start. */
  const spans = (name: string, inPage: boolean) =>
    complete
      .filter((event) => event.name === name && (event.pid === pid) === inPage)
      .map(spanOf)
      .sort((a, b) => a.ts - b.ts);
  const canvasFrames = spans(CANVAS_FRAME, true);
  const pageDraws = spans(PAGE_DRAW, true);
  const activations = spans(SURFACE_ACTIVATION, false);
  const draws = spans(DISPLAY_DRAW, false);
  // A main frame reaches the page's compositor when the compositor's side of its commit
  // ends: the main thread's commit event goes on with work of its own, while the
  // compositor may already draw. A main frame that commits nothing draws nothing.
  const mainEvents = byThread.get(mainKey) ?? [];
  const asks = events
    .filter((event) => `${event.pid}:${event.tid}` === mainKey && ASKS_FOR_FRAME.has(event.name))
    .map((event) => event.ts);
  const asksForFrame = (handling: Span) =>
    asks.some((at) => at >= handling.ts && at <= handling.end);
  const commits = mainEvents.filter((event) => event.name === MAIN_COMMIT).map(spanOf);
  // Of nested commit events that start together, the outer one comes first.
  const handOvers = spans(COMPOSITOR_COMMIT, true).sort((a, b) => a.ts - b.ts || b.end - a.end);
  const mainFrames = mainEvents
    .filter((event) => event.name === MAIN_FRAME)
    .map(spanOf)
    .flatMap((frame) => {
      const commit = commits.find((span) => span.ts >= frame.ts && span.end <= frame.end);
      if (commit === undefined) return [];
      const handOver = firstFrom(handOvers, commit.ts, frame.end);
      return [{ ts: frame.ts, end: handOver?.end ?? commit.end }];
    })
    .sort((a, b) => a.ts - b.ts);
  // A trace holds too many events to spread into Math.min's arguments.
  let first = Infinity;
  let last = -Infinity;
  for (const event of complete) {
    first = Math.min(first, event.ts);
    last = Math.max(last, event.ts + (event.dur ?? 0));
  }
  const inTrace = sends.filter((sent) => sent >= first && sent <= last - TAIL_US);

  const delays: number[] = [];
  let unshown = 0;
  let unhandled = 0;
  const handled = snapshotHandlings(handlings, inTrace);
  for (const [i, sent] of inTrace.entries()) {
    const nextSend = inTrace[i + 1] ?? Infinity;
    const handling = handled[i];
    if (handling === undefined) {
      unhandled++;
      continue;
    }
    // A frame after the page's next item (the next snapshot, or a hit's notice) is that item's.
    const after = handlings[handlings.indexOf(handling) + 1];
    const mainFrame = asksForFrame(handling)
      ? firstFrom(mainFrames, handling.end, after?.ts)
      : undefined;
    const canvasFrame = firstFrom(canvasFrames, sent, nextSend);
    if (mainFrame === undefined && canvasFrame === undefined) {
      unshown++;
      continue;
    }
    // Either frame is handed over while it is drawn or dispatched, so from its start.
    const drawn = mainFrame && (firstFrom(pageDraws, mainFrame.end)?.ts ?? mainFrame.end);
    const ready = Math.max(drawn ?? 0, canvasFrame?.ts ?? 0);
    const activation = firstFrom(activations, ready);
    // A draw may take in pending frames itself: the activation then lies inside it.
    const draw = activation && draws.find((span) => span.end >= activation.end);
    if (draw === undefined) unshown++;
    else delays.push((draw.end - sent) / 1000);
  }
  return { delays, unshown, unhandled };
}
