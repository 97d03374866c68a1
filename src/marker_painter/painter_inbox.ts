import type { PinUpdate } from '../protocol/pin_update';
import { MarkerPainter } from './marker_painter';
import { MarkerScene } from './marker_scene';
import { dispatch } from '../protocol/call_table';
import type { MapFrame, PainterHandlers, PainterMessage } from '../protocol/painter_messages';
import { PinHold } from './pin_hold';

/**
 * The marker painter as the page's messages drive it, wherever it runs: in its worker,
 * or on the page. The pins come on a port of their own, straight from the session's link,
 * and wait until the page says it has drawn their snapshot. Nothing is drawn before the
 * link's first pins have come, so that a new map never shows its first snapshot
 * without that snapshot's pins.
 */
export class PainterInbox {
  private painter: MarkerPainter | null = null;
  private readonly scene = new MarkerScene((request) => this.painter?.paint(request));
  private readonly hold = new PinHold();
  private pinPort: MessagePort | null = null;
  private pinsCame = false;
  /** The map's frame that came before the first pins. */
  private waitingFrame: MapFrame | null = null;

  private readonly handlers: PainterHandlers = {
    canvas: (canvas) => {
      this.painter = new MarkerPainter(canvas);
    },
    pins: (port) => {
      this.pinPort?.close();
      this.pinPort = port;
      port.onmessage = ({ data }: MessageEvent<readonly PinUpdate[]>) => this.pinsArrived(data);
    },
    frame: (frame) => {
      if (this.pinsCame) this.scene.setFrame(frame);
      else this.waitingFrame = frame;
    },
    show: (applied, arrow) => {
      const update = this.hold.release(applied);
      if (update !== null) this.scene.setPins(update.pins);
      this.scene.setArrow(arrow);
      if (this.pinsCame) this.scene.update();
    },
  };

  receive(message: PainterMessage): void {
    dispatch(this.handlers, message);
  }

  private pinsArrived(updates: readonly PinUpdate[]): void {
    const update = this.hold.arrive(updates);
    if (update !== null) this.scene.setPins(update.pins);
    this.pinsCame = true;
    const frame = this.waitingFrame;
    this.waitingFrame = null;
    if (frame !== null) this.scene.setFrame(frame);
    else this.scene.update();
  }

  /** Stops the pins; the canvas goes with its page. */
  close(): void {
    this.pinPort?.close();
    this.pinPort = null;
  }
}
