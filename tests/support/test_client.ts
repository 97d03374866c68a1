import { WebSocket } from 'ws';
import { parseJson } from '../../src/protocol/json_reader';
import { isJsonObject, type JsonObject, type JsonValue } from '../../src/protocol/json_value';
import { floatValue, writeJson, type WritableJson } from '../../src/protocol/json_writer';

export interface ClientOptions {
  readonly host?: string;
  readonly port?: number;
  /** The loopback address to connect from, for limits per address. */
  readonly localAddress?: string;
  readonly room: string;
  readonly uid: string;
  readonly team?: string;
  readonly name?: string;
  /** Sent as the Origin header, as a browser would. */
  readonly origin?: string;
  /** Offer per-message deflate (default, as browsers do). */
  readonly deflate?: boolean;
  /** More request headers, such as those a client might forge. */
  readonly headers?: Readonly<Record<string, string>>;
}

/** A real WebSocket client of the game server, for tests and benchmarks. */
export class TestClient {
  readonly messages: JsonObject[] = [];
  /** Messages before this one are older than the one the last wait returned. */
  private cursor = 0;
  private waiters: (() => void)[] = [];
  closeCode: number | null = null;

  private constructor(readonly socket: WebSocket) {
    socket.on('message', (data, isBinary) => {
      if (isBinary) return;
      const message = parseJson(data.toString());
      if (isJsonObject(message)) this.messages.push(message);
      this.wake();
    });
    socket.on('close', (code) => {
      this.closeCode = code;
      this.wake();
    });
  }

  static connect(where: ClientOptions): Promise<TestClient> {
    const {
      host = '127.0.0.1',
      port = 8000,
      room,
      uid,
      team = 'A',
      name = `player ${uid}`,
      origin,
      deflate = true,
      localAddress,
      headers,
    } = where;
    const query = `name=${encodeURIComponent(name)}&team=${team}&age=18-24&sex=Otro`;
    const path = `/ws/${encodeURIComponent(room)}/${encodeURIComponent(uid)}?${query}`;
    const socket = new WebSocket(`ws://${host}:${port}${path}`, {
      origin,
      perMessageDeflate: deflate,
      localAddress,
      headers,
    });
    return new Promise((resolve, reject) => {
      socket.once('open', () => resolve(new TestClient(socket)));
      socket.once('error', reject);
    });
  }

  private wake(): void {
    const waiters = this.waiters;
    this.waiters = [];
    for (const waiter of waiters) waiter();
  }

  send(message: WritableJson): void {
    this.socket.send(writeJson(message));
  }

  sendText(text: string): void {
    this.socket.send(text);
  }

  moveTo(lat: number, lng: number, heading = 0): void {
    this.send({
      type: 'update_location',
      lat: floatValue(lat),
      lng: floatValue(lng),
      heading: floatValue(heading),
    });
  }

  /**
   * The first matching message, from the one the last wait returned on, waiting for it
   * if need be. Waits thus follow the messages in the order they came.
   */
  async next(matches: (message: JsonObject) => boolean, timeoutMs = 3000): Promise<JsonObject> {
    const deadline = Date.now() + timeoutMs;
    for (;;) {
      const index = this.messages.findIndex((message, i) => i >= this.cursor && matches(message));
      const found = this.messages[index];
      if (found !== undefined) {
        this.cursor = index;
        return found;
      }
      if (Date.now() > deadline)
        throw new Error(`no matching message; last: ${writeJson(this.messages.at(-1) ?? null)}`);
      await new Promise<void>((resolve) => {
        const timer = setTimeout(resolve, 50);
        this.waiters.push(() => {
          clearTimeout(timer);
          resolve();
        });
      });
    }
  }

  /** The next snapshot whose record of `uid` passes `matches`. */
  async snapshot(
    uid: string,
    matches: (own: JsonObject, snapshot: JsonObject) => boolean = () => true,
    timeoutMs?: number,
  ): Promise<JsonObject> {
    return this.next((message) => {
      if (message.get('type') !== 'state_update') return false;
      const own = recordOf(message, uid);
      return own !== null && matches(own, message);
    }, timeoutMs);
  }

  /** The record of `uid` in the next snapshot where it passes `matches`. */
  async record(
    uid: string,
    matches: (record: JsonObject) => boolean = () => true,
    timeoutMs?: number,
  ): Promise<JsonObject> {
    const snapshot = await this.snapshot(uid, matches, timeoutMs);
    return recordOf(snapshot, uid) as JsonObject;
  }

  /** Resolves once the server has closed this connection, or after timeoutMs. */
  async closedByServer(timeoutMs = 1000): Promise<number | null> {
    const deadline = Date.now() + timeoutMs;
    while (this.closeCode === null && Date.now() < deadline) {
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
    return this.closeCode;
  }

  close(): Promise<void> {
    if (this.closeCode !== null) return Promise.resolve();
    return new Promise((resolve) => {
      this.socket.once('close', () => resolve());
      this.socket.close();
    });
  }
}

export function recordOf(snapshot: JsonObject, uid: string): JsonObject | null {
  const players = snapshot.get('players');
  if (!Array.isArray(players)) return null;
  const found = players.find(
    (record: JsonValue) => isJsonObject(record) && record.get('uid') === uid,
  );
  return isJsonObject(found) ? found : null;
}

/** The text of a number member, for comparing in tests. */
export function textOf(record: JsonObject, key: string): string {
  return writeJson(record.get(key) ?? null);
}
