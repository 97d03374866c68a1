import type { PinUpdate } from '../protocol/pin_update';
import { MarkerPainter } from './marker_painter';
import { MarkerScene } from './marker_scene';
import type { PainterMessage } from './painter_messages';
import { PinHold } from './pin_hold';

/**
 * The marker painter as the page's messages drive it, wherever it runs: in its worker,
 * or on the page. The pins come on a port of their own, straight from the session's link,
 * and wait until the page says it has drawn their snapshot.
 */
export class PainterInbox {
  private painter: MarkerPainter | null = null;
  private readonly scene = new MarkerScene((request) => this.painter?.paint(request));
  private readonly hold = new PinHold();
  private pinPort: MessagePort | null = null;

  receive(message: PainterMessage): void {
    switch (message.type) {
      case 'canvas':
        this.painter = new MarkerPainter(message.canvas);
        break;
      case 'pins':
        this.pinPort?.close();
        this.pinPort = message.port;
        message.port.onmessage = ({ data }: MessageEvent<PinUpdate>) => {
          const update = this.hold.arrive(data);
          if (update === null) return;
          this.scene.setPins(update.pins);
          this.scene.update();
        };
        break;
      case 'frame':
        this.scene.setFrame(message.frame);
        break;
      case 'show': {
        const update = this.hold.release(message.applied);
        if (update !== null) this.scene.setPins(update.pins);
        this.scene.setArrow(message.arrow);
        this.scene.update();
        break;
      }
    }
  }

  /** Stops the pins; the canvas goes with its page. */
  close(): void {
    this.pinPort?.close();
    this.pinPort = null;
  }
}
