// Installed in the page before the app loads (plain JavaScript: the page runs it as it
// is). Counts what a session may leave behind: open sockets, live intervals, compass
// listeners and position watches, and every task over 50 ms.
(() => {
  const probe = {
    sockets: 0,
    intervals: 0,
    orientationListeners: 0,
    positionWatches: 0,
    longTasks: [],
  };
  Object.defineProperty(window, '__probe', { value: probe });

  const NativeSocket = window.WebSocket;
  const open = new Set();
  const count = () => (probe.sockets = open.size);
  class CountedSocket extends NativeSocket {
    constructor(url, protocols) {
      super(url, protocols);
      open.add(this);
      count();
      this.addEventListener('close', () => {
        open.delete(this);
        count();
      });
    }
  }
  window.WebSocket = CountedSocket;

  const intervals = new Set();
  const nativeSetInterval = window.setInterval.bind(window);
  const nativeClearInterval = window.clearInterval.bind(window);
  window.setInterval = (handler, ms, ...rest) => {
    const id = nativeSetInterval(handler, ms, ...rest);
    intervals.add(id);
    probe.intervals = intervals.size;
    return id;
  };
  window.clearInterval = (id) => {
    intervals.delete(id);
    probe.intervals = intervals.size;
    nativeClearInterval(id);
  };

  const orientation = new Set();
  const nativeAdd = window.addEventListener.bind(window);
  const nativeRemove = window.removeEventListener.bind(window);
  window.addEventListener = (type, listener, options) => {
    if (String(type).startsWith('deviceorientation')) orientation.add(listener);
    probe.orientationListeners = orientation.size;
    nativeAdd(type, listener, options);
  };
  window.removeEventListener = (type, listener, options) => {
    if (String(type).startsWith('deviceorientation')) orientation.delete(listener);
    probe.orientationListeners = orientation.size;
    nativeRemove(type, listener, options);
  };

  const geolocation = navigator.geolocation;
  const watches = new Set();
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
})();
