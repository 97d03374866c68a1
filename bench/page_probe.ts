// Instrumentation added to the page before the app loads, for the browser benchmarks:
// the main-thread cost of each snapshot (socket handler, React commit, map frame) and
// counts of live sockets, intervals and sensor listeners.

export interface ProbeReadings {
  costs: number[];
  /** The same snapshots' cost split: handler (read and apply), React commit, map frame. */
  parts: [number, number, number][];
  longTasks: number[];
  sockets: number;
  intervals: number;
  orientationListeners: number;
  positionWatches: number;
}

declare global {
  interface Window {
    __probe?: ProbeReadings;
  }
}

/** Runs in the page (passed to addInitScript), so it may use only what it defines. */
export function installProbe(): void {
  const probe: ProbeReadings = {
    costs: [],
    parts: [],
    longTasks: [],
    sockets: 0,
    intervals: 0,
    orientationListeners: 0,
    positionWatches: 0,
  };
  window.__probe = probe;

  let frameBusy = 0;
  const nativeFrame = window.requestAnimationFrame.bind(window);
  window.requestAnimationFrame = (callback) =>
    nativeFrame((time) => {
      const start = performance.now();
      callback(time);
      frameBusy += performance.now() - start;
    });

  const onmessage = Object.getOwnPropertyDescriptor(WebSocket.prototype, 'onmessage');
  Object.defineProperty(WebSocket.prototype, 'onmessage', {
    get() {
      return onmessage?.get?.call(this);
    },
    set(handler: ((event: MessageEvent) => void) | null) {
      const timed =
        handler === null
          ? null
          : function (this: WebSocket, event: MessageEvent) {
              const start = performance.now();
              handler.call(this, event);
              const read = performance.now() - start;
              // React commits in a microtask queued by the handler; this one runs after it.
              queueMicrotask(() => {
                const handled = performance.now() - start;
                const busyBefore = frameBusy;
                // The map's frame was requested during the commit, so it runs before this one.
                nativeFrame(() => {
                  const frame = frameBusy - busyBefore;
                  probe.costs.push(handled + frame);
                  probe.parts.push([read, handled - read, frame]);
                });
              });
            };
      onmessage?.set?.call(this, timed);
    },
  });

  const NativeSocket = window.WebSocket;
  class CountedSocket extends NativeSocket {
    constructor(url: string | URL, protocols?: string | string[]) {
      super(url, protocols);
      probe.sockets++;
      this.addEventListener('close', () => probe.sockets--);
    }
  }
  window.WebSocket = CountedSocket;

  const live = new Set<unknown>();
  const nativeSetInterval = window.setInterval.bind(window);
  const nativeClearInterval = window.clearInterval.bind(window);
  window.setInterval = ((handler: TimerHandler, ms?: number, ...rest: unknown[]) => {
    const id = nativeSetInterval(handler, ms, ...rest);
    live.add(id);
    probe.intervals = live.size;
    return id;
  }) as typeof window.setInterval;
  window.clearInterval = ((id?: number) => {
    live.delete(id);
    probe.intervals = live.size;
    nativeClearInterval(id);
  }) as typeof window.clearInterval;

  const nativeAdd = window.addEventListener.bind(window);
  const nativeRemove = window.removeEventListener.bind(window);
  const orientation = new Set<unknown>();
  window.addEventListener = ((
    type: string,
    listener: EventListenerOrEventListenerObject,
    options?: unknown,
  ) => {
    if (type.startsWith('deviceorientation')) orientation.add(listener);
    probe.orientationListeners = orientation.size;
    nativeAdd(type, listener, options as AddEventListenerOptions);
  }) as typeof window.addEventListener;
  window.removeEventListener = ((
    type: string,
    listener: EventListenerOrEventListenerObject,
    options?: unknown,
  ) => {
    if (type.startsWith('deviceorientation')) orientation.delete(listener);
    probe.orientationListeners = orientation.size;
    nativeRemove(type, listener, options as EventListenerOptions);
  }) as typeof window.removeEventListener;

  const geolocation = navigator.geolocation;
  const watches = new Set<number>();
  const nativeWatch = geolocation.watchPosition.bind(geolocation);
  const nativeClearWatch = geolocation.clearWatch.bind(geolocation);
  geolocation.watchPosition = (success, error, options) => {
    const id = nativeWatch(success, error, options);
    watches.add(id);
    probe.positionWatches = watches.size;
    return id;
  };
  geolocation.clearWatch = (id) => {
    watches.delete(id);
    probe.positionWatches = watches.size;
    nativeClearWatch(id);
  };

  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) probe.longTasks.push(entry.duration);
  }).observe({ type: 'longtask', buffered: true });
}
