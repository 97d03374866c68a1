import type { PainterMessage } from '../protocol/painter_messages';
import { PainterInbox } from './painter_inbox';

// The worker that places and paints the map's markers, on a canvas the page hands it.

const inbox = new PainterInbox();
self.onmessage = ({ data }: MessageEvent<PainterMessage>) => inbox.receive(data);
