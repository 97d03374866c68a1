import Layer from 'ol/layer/Layer';
import type { FrameState } from 'ol/Map';
import {
  painterMessage,
  sameFrame,
  type Arrow,
  type MapFrame,
} from '../../protocol/painter_messages';
import type { PositionFix } from '../../sensors/platform';
import type { PainterConnection } from './painter_connection';

/**
 * The own arrow and the pins on a canvas of their own, placed and painted by the marker
 * painter. The pins go to it straight from the session, through `pinSink`; the page
 * sends it the map's frames, and for each snapshot it draws the arrow and when it may
 * show that snapshot's pins, so the map never runs ahead of the rest of the screen.
 */
export class MarkerLayer {
  readonly layer: Layer;
  /** The end of the painter's pin channel that the session writes to. */
  readonly pinSink: MessagePort;
  private readonly canvas = document.createElement('canvas');
  private framed = false;
  private lastFrame: MapFrame | null = null;
  private toShow: { applied: number; arrow: Arrow } | null = null;
  private shown: { applied: number; arrow: Arrow } | null = null;
  private frameRequest: number | null = null;
  private checkQueued = false;
  /**
   * Whether the page changed since the rebuild began, so that a frame is due. Records
   * reach the callback or takeRecords, whichever comes first after the redraw, so both
   * are read.
   */
  private screenChanged = false;
  private readonly screenChanges = new MutationObserver(() => (this.screenChanged = true));

  constructor(private readonly painter: PainterConnection) {
    const channel = new MessageChannel();
    this.pinSink = channel.port1;
    painter.post(painterMessage('pins', channel.port2), [channel.port2]);
    this.canvas.style.position = 'absolute';
    this.canvas.style.inset = '0';
    this.canvas.style.pointerEvents = 'none';
    this.layer = new Layer({ render: (frame) => this.render(frame) });
    this.screenChanges.observe(document.body, {
      subtree: true,
      childList: true,
      characterData: true,
      attributes: true,
    });
  }

  /**
   * The snapshot that made `applied` snapshots applied in whole is being drawn, with this
   * fix and heading. Once the rebuild has run: where it changed the screen, the painter
   * shows the snapshot with the page's frame that draws those changes; where it changed
   * nothing, the page draws no frame, and the painter shows it at once.
   */
  show(position: PositionFix, heading: number, applied: number): void {
    this.toShow = {
      applied,
      arrow: { latitude: position.latitude, longitude: position.longitude, heading },
    };
    if (this.checkQueued) return;
    this.checkQueued = true;
    this.screenChanges.takeRecords();
    this.screenChanged = false;
    // The screen's own redraw runs in a microtask queued during this rebuild: one queued
    // from a microtask runs after it, whichever listener of the rebuild came first.
    queueMicrotask(() => queueMicrotask(() => this.afterRebuild()));
  }

  private afterRebuild(): void {
    this.checkQueued = false;
    const changed = this.screenChanged || this.screenChanges.takeRecords().length > 0;
    this.screenChanged = false;
    if (!changed) this.tellShown();
    else
      this.frameRequest ??= requestAnimationFrame(() => {
        this.frameRequest = null;
        this.tellShown();
      });
  }

  /** Ends the painter and its pin channel. */
  dispose(): void {
    this.screenChanges.disconnect();
    if (this.frameRequest !== null) cancelAnimationFrame(this.frameRequest);
    this.painter.end();
    this.pinSink.close();
  }

  private tellShown(): void {
    const next = this.toShow;
    const last = this.shown;
    if (next === null) return;
    if (
      last?.applied === next.applied &&
      last.arrow.latitude === next.arrow.latitude &&
      last.arrow.longitude === next.arrow.longitude &&
      last.arrow.heading === next.arrow.heading
    )
      return;
    this.shown = next;
    this.painter.post(painterMessage('show', next.applied, next.arrow));
    if (!this.framed) this.layer.changed();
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
      const handed = this.painter.canvasFor(canvas);
      this.painter.post(painterMessage('canvas', handed), handed === canvas ? [] : [handed]);
      this.framed = true;
    }
    const [a = 1, b = 0, c = 0, d = 1, e = 0, f = 0] = frame.coordinateToPixelTransform;
    const next: MapFrame = {
      toPixel: [a, b, c, d, e, f],
      width,
      height,
      ratio: window.devicePixelRatio,
      rotation: frame.viewState.rotation,
    };
    // The map draws again for each tile that arrives: the markers need only new frames.
    if (this.lastFrame === null || !sameFrame(this.lastFrame, next)) {
      this.lastFrame = next;
      this.painter.post(painterMessage('frame', next));
    }
    return canvas;
  }
}
