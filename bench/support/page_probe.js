// Installed in the page before the app loads (plain JavaScript: the page runs it as it
// is). Counts what a session may leave behind: open sockets, live workers, live
// intervals, compass listeners and position watches, and every task over 50 ms. A
// worker's own sockets are not seen here; the bench counts them at the server.
(() => {
  const probe = {
    sockets: 0,
    workers: 0,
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

  const NativeWorker = window.Worker;
  const workers = new Set();
  class CountedWorker extends NativeWorker {
    constructor(url, options) {
      super(url, options);
      workers.add(this);
      probe.workers = workers.size;
    }

    terminate() {
      workers.delete(this);
      probe.workers = workers.size;
      super.terminate();
    }
  }
  window.Worker = CountedWorker;

  // A start/stop pair whose live ids are counted in probe[field].
  const counted = (field, start, stop) => {
    const live = new Set();
    return [
      (...args) => {
        const id = start(...args);
        live.add(id);
        probe[field] = live.size;
        return id;
      },
      (id) => {
        live.delete(id);
        probe[field] = live.size;
        stop(id);
      },
    ];
  };

  [window.setInterval, window.clearInterval] = counted(
    'intervals',
    window.setInterval.bind(window),
    window.clearInterval.bind(window),
  );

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
  // A started orientation sensor listens to the compass as much as an event listener does.
  if (typeof window.Sensor === 'function') {
    const { start, stop } = window.Sensor.prototype;
    window.Sensor.prototype.start = function () {
      orientation.add(this);
      probe.orientationListeners = orientation.size;
      start.call(this);
    };
    window.Sensor.prototype.stop = function () {
      orientation.delete(this);
      probe.orientationListeners = orientation.size;
      stop.call(this);
    };
  }

  const geolocation = navigator.geolocation;
  [geolocation.watchPosition, geolocation.clearWatch] = counted(
    'positionWatches',
    geolocation.watchPosition.bind(geolocation),
    geolocation.clearWatch.bind(geolocation),
  );

  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) probe.longTasks.push(entry.duration);
  }).observe({ type: 'longtask', buffered: true });
})();
