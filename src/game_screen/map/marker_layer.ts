import Layer from 'ol/layer/Layer';
import type { FrameState } from 'ol/Map';
import type { Transform } from 'ol/transform';
import type { PositionFix } from '../../sensors/platform';
import type { Arrow, MapFrame, SceneReport } from './marker_scene';

/** What the page tells the worker that places and paints the markers. */
export type PainterMessage =
  | { readonly type: 'canvas'; readonly canvas: OffscreenCanvas }
  | { readonly type: 'pins'; readonly port: MessagePort }
  | { readonly type: 'frame'; readonly frame: MapFrame }
  | { readonly type: 'arrow'; readonly arrow: Arrow }
  | { readonly type: 'settled'; readonly applied: number };

/**
 * The own arrow and the pins on a canvas of their own, placed and painted by a worker
 * (see marker_scene.ts). The pins go to it straight from the session, through
 * `pinSink`; the page sends it only the map's frames and the arrow, so a snapshot costs
 * the page nothing here.
 */
export class MarkerLayer {
  readonly layer: Layer;
  /** The end of the painter's pin channel that the session writes to. */
  readonly pinSink: MessagePort;
  private readonly canvas = document.createElement('canvas');
  private arrow: Arrow | null = null;
  private applied = 0;
  private framed = false;
  private readonly waiting: ((report: SceneReport) => void)[] = [];

  constructor(private readonly painter: Worker) {
    const channel = new MessageChannel();
    this.pinSink = channel.port1;
    this.post({ type: 'pins', port: channel.port2 }, [channel.port2]);
    // The painter answers only 'settled' questions, in the order they were asked.
    painter.onmessage = ({ data }: MessageEvent<SceneReport>) => this.waiting.shift()?.(data);
    this.canvas.style.position = 'absolute';
    this.canvas.style.inset = '0';
    this.canvas.style.pointerEvents = 'none';
    this.layer = new Layer({ render: (frame) => this.render(frame) });
  }

  /**
   * Resolves once the painter has drawn the pins of the `applied` snapshot last given to
   * `update`, and everything it was told before; with what it drew.
   */
  settled(): Promise<SceneReport> {
    this.post({ type: 'settled', applied: this.applied });
    return new Promise((resolve) => this.waiting.push(resolve));
  }

  /** The own fix and heading at a snapshot that made `applied` snapshots applied in whole. */
  update(position: PositionFix, heading: number, applied: number): void {
    this.applied = applied;
    const last = this.arrow;
    if (
      last?.latitude === position.latitude &&
      last.longitude === position.longitude &&
      last.heading === heading
    )
      return;
    this.arrow = { latitude: position.latitude, longitude: position.longitude, heading };
    this.post({ type: 'arrow', arrow: this.arrow });
    if (!this.framed) this.layer.changed();
  }

  /** Ends the painter and its pin channel. */
  dispose(): void {
    this.painter.terminate();
    this.pinSink.close();
  }

  private post(message: PainterMessage, transfer: Transferable[] = []): void {
    this.painter.postMessage(message, transfer);
  }

  private render(frame: FrameState): HTMLElement {
    const [width = 0, height = 0] = frame.size;
    const canvas = this.canvas;
    // The painter sizes the canvas's pixels; the page sizes its box.
    if (canvas.style.width !== `${width}px` || canvas.style.height !== `${height}px`) {
      canvas.style.width = `${width}px`;
      canvas.style.height = `${height}px`;
    }
    if (!this.framed) {
      const offscreen = canvas.transferControlToOffscreen();
      this.post({ type: 'canvas', canvas: offscreen }, [offscreen]);
      this.framed = true;
    }
    this.post({
      type: 'frame',
      frame: {
        toPixel: frame.coordinateToPixelTransform.slice() as Transform,
        width,
        height,
        ratio: window.devicePixelRatio,
        rotation: frame.viewState.rotation,
      },
    });
    return canvas;
  }
}
