import { parseJson } from '../../src/protocol/json_reader';
import { JsonFloat, isJsonObject, type JsonObject } from '../../src/protocol/json_value';

function readObject(text: string): JsonObject | null {
  try {
    const value = parseJson(text);
    return isJsonObject(value) ? value : null;
  } catch {
    return null;
  }
}

/** Records what each player sends to the game server. */
export class FrameRecorder {
  readonly frames: { uid: string; at: number; text: string; message: JsonObject | null }[] = [];

  readonly record = (_room: string, uid: string, text: string): void => {
    this.frames.push({ uid, at: Date.now(), text, message: readObject(text) });
  };

  ofType(type: string, uid?: string) {
    return this.frames.filter(
      (frame) => frame.message?.get('type') === type && (uid === undefined || frame.uid === uid),
    );
  }

  clear(): void {
    this.frames.length = 0;
  }
}

/** The "lat" of a recorded location report. */
export function latitudeOf(message: JsonObject | null): number {
  const lat = message?.get('lat');
  if (!(lat instanceof JsonFloat)) throw new Error('a report without a floating "lat"');
  return lat.value;
}
