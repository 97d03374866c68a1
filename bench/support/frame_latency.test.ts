import { describe, expect, it } from 'vitest';
import { readFrameDelays } from './frame_latency';
import type { TraceEvent } from './main_thread_trace';

// A hand-made trace: the page's renderer (pid 1: main thread 1, compositor 2) and the
// display compositor (pid 2). Times in µs; one snapshot sent at 1 000.

const PAGE = 1;
const DISPLAY = 2;

function thread(pid: number, tid: number, name: string): TraceEvent {
  return { name: 'thread_name', cat: '__metadata', ph: 'M', ts: 0, pid, tid, args: { name } };
}

function span(name: string, pid: number, tid: number, ts: number, dur: number): TraceEvent {
  return { name, cat: 'test', ph: 'X', ts, dur, pid, tid };
}

/** The snapshot's frame off the socket, handled at 2 000–2 500, changing the page. */
const HANDLING: TraceEvent[] = [
  {
    ...span('ThreadControllerImpl::RunTask', PAGE, 1, 2000, 500),
    args: { chrome_mojo_event_info: { mojo_interface_tag: 'network.mojom.WebSocketClient' } },
  } as TraceEvent,
  span('FunctionCall', PAGE, 1, 2100, 300),
  { name: 'ProxyMain::SetNeedsAnimate', cat: 'test', ph: 'I', ts: 2300, pid: PAGE, tid: 1 },
];
/** The same handling, for a snapshot that moved only the pins the canvas draws. */
const PINS_ONLY = HANDLING.filter((event) => event.ph !== 'I');

/** The display's draws, each taking in what was activated just before it. */
function display(at: number): TraceEvent[] {
  return [
    span('Surface::ActivateFrame', DISPLAY, 1, at, 10),
    span('Display::DrawAndSwap', DISPLAY, 1, at + 20, 100),
  ];
}

/** The next clock tick's frame and its draw, a second later. */
const NEXT_TICK: TraceEvent[] = [
  span('ProxyMain::BeginMainFrame', PAGE, 1, 1_003_000, 2000),
  span('Commit', PAGE, 1, 1_004_000, 500),
  span('ProxyImpl::ScheduledActionDraw', PAGE, 2, 1_005_000, 200),
  ...display(1_005_300),
];

function trace(frame: TraceEvent[], later: TraceEvent[], handling = HANDLING): TraceEvent[] {
  return [
    thread(PAGE, 1, 'CrRendererMain'),
    thread(PAGE, 2, 'Compositor'),
    thread(DISPLAY, 1, 'VizCompositorThread'),
    thread(PAGE, 3, 'DedicatedWorker thread'),
    span('start of trace', PAGE, 1, 0, 1),
    ...handling,
    ...frame,
    ...later,
    span('end of trace', PAGE, 1, 2_000_000, 1),
  ];
}

describe('readFrameDelays', () => {
  it('takes the page draw that follows the compositor’s commit, while the main thread’s goes on', () => {
    const frame = [
      span('ProxyMain::BeginMainFrame', PAGE, 1, 3000, 3000),
      span('Commit', PAGE, 1, 4000, 1500),
      span('ProxyImpl::Commit', PAGE, 2, 4100, 300),
      span('ProxyImpl::ScheduledActionDraw', PAGE, 2, 4600, 200),
      ...display(4900),
    ];
    const { delays } = readFrameDelays(trace(frame, NEXT_TICK), [1000]);
    expect(delays).toEqual([(4600 + 300 + 20 + 100 - 1000) / 1000]);
  });

  it('takes a later main frame, of a notice’s animation, as no frame of a snapshot that asked for none', () => {
    const frame = [
      span('CanvasResourceDispatcher::DispatchFrame', PAGE, 3, 3000, 100),
      ...display(3200),
      span('ProxyMain::BeginMainFrame', PAGE, 1, 60_000, 1500),
      span('Commit', PAGE, 1, 61_000, 300),
      span('ProxyImpl::ScheduledActionDraw', PAGE, 2, 62_000, 200),
      ...display(90_000),
    ];
    const { delays } = readFrameDelays(trace(frame, NEXT_TICK, PINS_ONLY), [1000]);
    expect(delays).toEqual([(3200 + 20 + 100 - 1000) / 1000]);
  });

  it('does not count a main frame that commits nothing', () => {
    const frame = [span('ProxyMain::BeginMainFrame', PAGE, 1, 3000, 1000)];
    const { delays, unshown } = readFrameDelays(trace(frame, []), [1000]);
    expect({ delays, unshown }).toEqual({ delays: [], unshown: 1 });
  });
});
