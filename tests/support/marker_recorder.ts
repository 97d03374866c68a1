// Test-side watch on the marker canvas, run where the painter runs: in its worker (put in
// front of the worker's script by the test) or on the page. It follows the 2D calls that
// place an icon and clear pixels, and keeps the markers the canvas shows as they were
// drawn. Every function here is serialised into the browser: no imports, no closures.

/** A marker as it was drawn: its icon, the centre in device pixels and its turn. */
export interface RecordedMarker {
  readonly kind: 'arrow' | 'teamMate' | 'enemy';
  readonly x: number;
  readonly y: number;
  readonly rotation: number;
}

/** A marker drawn, and when: milliseconds since the epoch, on the browser's clock. */
export interface MarkerDraw extends RecordedMarker {
  readonly at: number;
}

export interface MarkerRecord {
  /** The markers on the canvas, lowest first. */
  readonly drawn: RecordedMarker[];
  /** How many tasks changed the canvas's pixels. */
  readonly paints: number;
  /** Every marker drawn since the last record. */
  readonly draws: MarkerDraw[];
}

/** The icon colours, lower-case #rrggbb, by marker kind. */
export type IconColours = Readonly<Record<RecordedMarker['kind'], string>>;

/** Installs the watch; `report` and `pinsSeen` then live on `globalThis.__markerRecorder`. */
export function installMarkerRecorder(colours: IconColours): void {
  type Kind = RecordedMarker['kind'];
  type Matrix = [number, number, number, number, number, number];
  interface Canvas2D {
    readonly canvas: { readonly width: number; readonly height: number };
  }
  interface ContextState {
    drawn: RecordedMarker[];
    transform: Matrix;
    saved: Matrix[];
    paints: number;
    touched: boolean;
    lastDraw: number;
    draws: MarkerDraw[];
  }
  const scope = globalThis as unknown as Record<string, unknown>;
  const byColour = new Map<string, Kind>(
    Object.entries(colours).map(([kind, colour]) => [colour, kind as Kind]),
  );
  const kinds = new WeakMap<object, Kind | null>();
  const states = new Map<Canvas2D, ContextState>();
  let draws = 0;
  const recorder = { pinsSeen: -1, listeners: [] as (() => void)[], report };
  scope.__markerRecorder = recorder;

  const prototypes = ['CanvasRenderingContext2D', 'OffscreenCanvasRenderingContext2D']
    .map((name) => scope[name] as { prototype: Record<string, unknown> } | undefined)
    .filter((type) => type !== undefined)
    .map((type) => type.prototype);
  const original = new Map<object, Record<string, (...args: unknown[]) => unknown>>();
  for (const prototype of prototypes) {
    const methods: Record<string, (...args: unknown[]) => unknown> = {};
    for (const name of ['setTransform', 'save', 'restore', 'clearRect', 'drawImage'])
      methods[name] = prototype[name] as (...args: unknown[]) => unknown;
    original.set(prototype, methods);
  }

  function stateOf(context: Canvas2D): ContextState {
    let state = states.get(context);
    if (state === undefined) {
      state = {
        drawn: [],
        transform: [1, 0, 0, 1, 0, 0],
        saved: [],
        paints: 0,
        touched: false,
        lastDraw: -1,
        draws: [],
      };
      states.set(context, state);
    }
    return state;
  }

  function touch(state: ContextState): void {
    if (state.touched) return;
    state.touched = true;
    state.paints++;
    queueMicrotask(() => (state.touched = false));
  }

  /** The kind of an icon, from the colour most of its opaque pixels have. */
  function kindOf(image: unknown): Kind | null {
    if (typeof image !== 'object' || image === null) return null;
    const known = kinds.get(image);
    if (known !== undefined) return known;
    kinds.set(image, null);
    const { width, height } = image as { width: number; height: number };
    if (typeof OffscreenCanvas !== 'function' || !(width > 0) || !(height > 0)) return null;
    const sample = new OffscreenCanvas(width, height).getContext('2d');
    if (sample === null) return null;
    const methods = original.get(Object.getPrototypeOf(sample) as object);
    methods?.drawImage?.call(sample, image, 0, 0);
    const bytes = sample.getImageData(0, 0, width, height).data;
    const counts = new Map<string, number>();
    for (let at = 0; at < bytes.length; at += 4) {
      if (bytes[at + 3] !== 255) continue;
      const colour = `#${[bytes[at], bytes[at + 1], bytes[at + 2]]
        .map((byte) => (byte ?? 0).toString(16).padStart(2, '0'))
        .join('')}`;
      counts.set(colour, (counts.get(colour) ?? 0) + 1);
    }
    const [colour] = [...counts.entries()].sort((a, b) => b[1] - a[1])[0] ?? [''];
    const kind = byColour.get(colour) ?? null;
    kinds.set(image, kind);
    return kind;
  }

  function place(state: ContextState, x: number, y: number): [number, number] {
    const [a, b, c, d, e, f] = state.transform;
    return [a * x + c * y + e, b * x + d * y + f];
  }

  for (const prototype of prototypes) {
    const methods = original.get(prototype) ?? {};
    const call = (name: string, context: unknown, args: unknown[]) =>
      methods[name]?.apply(context, args);
    prototype.setTransform = function (this: Canvas2D, ...args: unknown[]) {
      if (args.length === 6) stateOf(this).transform = args.map(Number) as Matrix;
      return call('setTransform', this, args);
    };
    prototype.save = function (this: Canvas2D, ...args: unknown[]) {
      const state = stateOf(this);
      state.saved.push([...state.transform]);
      return call('save', this, args);
    };
    prototype.restore = function (this: Canvas2D, ...args: unknown[]) {
      const state = stateOf(this);
      state.transform = state.saved.pop() ?? state.transform;
      return call('restore', this, args);
    };
    prototype.clearRect = function (this: Canvas2D, ...args: unknown[]) {
      const state = stateOf(this);
      const [left, top] = place(state, Number(args[0]), Number(args[1]));
      const [width, height] = [Number(args[2]), Number(args[3])];
      if (left <= 0 && top <= 0 && width >= this.canvas.width && height >= this.canvas.height)
        state.drawn = [];
      else
        state.drawn = state.drawn.filter(
          (marker) =>
            marker.x < left ||
            marker.y < top ||
            marker.x >= left + width ||
            marker.y >= top + height,
        );
      if (state.lastDraw >= 0) touch(state);
      return call('clearRect', this, args);
    };
    prototype.drawImage = function (this: Canvas2D, ...args: unknown[]) {
      const kind = args.length === 3 ? kindOf(args[0]) : null;
      if (kind !== null) {
        const state = stateOf(this);
        const { width, height } = args[0] as { width: number; height: number };
        const [x, y] = place(state, Number(args[1]) + width / 2, Number(args[2]) + height / 2);
        const rotation = Math.atan2(state.transform[1], state.transform[0]);
        const marker = { kind, x, y, rotation };
        state.drawn = state.drawn.filter(
          (was) =>
            was.kind !== kind ||
            Math.abs(was.x - x) > 1e-6 ||
            Math.abs(was.y - y) > 1e-6 ||
            Math.abs(was.rotation - rotation) > 1e-9,
        );
        state.drawn.push(marker);
        state.draws.push({ ...marker, at: performance.timeOrigin + performance.now() });
        state.lastDraw = ++draws;
        touch(state);
      }
      return call('drawImage', this, args);
    };
  }

  const portHandler = Object.getOwnPropertyDescriptor(MessagePort.prototype, 'onmessage');
  Object.defineProperty(MessagePort.prototype, 'onmessage', {
    configurable: true,
    get(this: MessagePort) {
      return portHandler?.get?.call(this) as unknown;
    },
    set(this: MessagePort, handler: ((event: MessageEvent) => void) | null) {
      const watched =
        handler === null
          ? null
          : (event: MessageEvent) => {
              handler.call(this, event);
              // Pin updates come in lists, oldest first.
              const updates: unknown = event.data;
              const last: unknown = Array.isArray(updates) ? updates.at(-1) : null;
              const applied = (last as { applied?: unknown } | null)?.applied;
              if (typeof applied === 'number' && applied > recorder.pinsSeen) {
                recorder.pinsSeen = applied;
                for (const listener of recorder.listeners.splice(0)) listener();
              }
            };
      portHandler?.set?.call(this, watched);
    },
  });

  /** The canvas the markers went to last. */
  function report(): MarkerRecord {
    let newest: ContextState | null = null;
    for (const state of states.values())
      if (state.lastDraw >= 0 && (newest === null || state.lastDraw > newest.lastDraw))
        newest = state;
    return {
      drawn: (newest?.drawn ?? []).map((marker) => ({ ...marker })),
      paints: newest?.paints ?? 0,
      draws: newest?.draws.splice(0) ?? [],
    };
  }
}

/**
 * Put in front of the painter worker's script: answers the page's `markerProbe` questions,
 * each once the worker has handled what the page posted before it and has the pins of
 * the last snapshot the page said it shows.
 */
export function answerMarkerProbes(): void {
  const scope = globalThis as unknown as {
    __markerRecorder: {
      pinsSeen: number;
      listeners: (() => void)[];
      report(): MarkerRecord;
    };
    addEventListener(type: 'message', listener: (event: MessageEvent) => void): void;
    postMessage(message: unknown): void;
  };
  let shown = -1;
  scope.addEventListener('message', (event) => {
    const data = event.data as { markerProbe?: number; type?: string; applied?: number } | null;
    if (data?.type === 'show' && typeof data.applied === 'number') shown = data.applied;
    if (data?.markerProbe === undefined) return;
    event.stopImmediatePropagation();
    const id = data.markerProbe;
    const recorder = scope.__markerRecorder;
    const answer = () => {
      if (recorder.pinsSeen < shown) recorder.listeners.push(answer);
      else scope.postMessage({ markerProbe: id, record: recorder.report() });
    };
    answer();
  });
}
