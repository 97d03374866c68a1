import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { WebSocket } from 'ws';
import { BROWSER_FLAGS } from './browser';
import { findChromium, isRoot } from './find_chromium';

// A headless Chromium whose pages can really be hidden. Playwright keeps every page it
// drives visible (its focus emulation counts as a capture of the page), so a test drives
// its page with Playwright over this browser's DevTools endpoint, lets go of it, and then
// hides it behind another tab through a DevTools connection of its own.

interface Reply {
  readonly id?: number;
  readonly result?: Record<string, unknown>;
  readonly error?: { readonly message: string };
}

/** A bare DevTools connection: one command at a time is all a test needs. */
class DevTools {
  private next = 0;
  private readonly waiting = new Map<number, (reply: Reply) => void>();

  private constructor(private readonly socket: WebSocket) {
    socket.on('message', (data: Buffer) => {
      const reply = JSON.parse(data.toString()) as Reply;
      if (reply.id !== undefined) this.waiting.get(reply.id)?.(reply);
    });
  }

  static async connect(endpoint: string): Promise<DevTools> {
    const socket = new WebSocket(endpoint);
    await new Promise((resolve, reject) => socket.once('open', resolve).once('error', reject));
    return new DevTools(socket);
  }

  async send(
    method: string,
    params: Record<string, unknown> = {},
    sessionId?: string,
  ): Promise<Record<string, unknown>> {
    const id = ++this.next;
    const reply = await new Promise<Reply>((resolve) => {
      this.waiting.set(id, resolve);
      this.socket.send(JSON.stringify({ id, method, params, sessionId }));
    });
    this.waiting.delete(id);
    if (reply.error !== undefined) throw new Error(`${method}: ${reply.error.message}`);
    return reply.result ?? {};
  }

  close(): void {
    this.socket.close();
  }
}

export class HideableChromium {
  private constructor(
    readonly endpoint: string,
    private readonly process: ChildProcess,
    private readonly profile: string,
  ) {}

  /** The browser's own process: its helpers descend from it. */
  get pid(): number {
    return this.process.pid ?? -1;
  }

  /** Starts the browser with `flags` besides the tests' usual ones. */
  static async start(flags: string[] = []): Promise<HideableChromium> {
    const executable = findChromium();
    if (executable === null) throw new Error('no Chromium: run the tests through npm test');
    const profile = mkdtempSync(join(tmpdir(), 'brevark-hideable-'));
    const child = spawn(
      executable,
      [
        '--headless',
        '--remote-debugging-port=0',
        `--user-data-dir=${profile}`,
        ...(isRoot ? ['--no-sandbox'] : []),
        ...BROWSER_FLAGS,
        ...flags,
        'about:blank',
      ],
      // A group of its own, so that stopping it ends its helper processes too.
      { stdio: ['ignore', 'ignore', 'pipe'], detached: true },
    );
    const endpoint = await new Promise<string>((resolve, reject) => {
      let seen = '';
      child.stderr?.on('data', (data: Buffer) => {
        seen += data.toString();
        const found = /DevTools listening on (ws:\S+)/.exec(seen);
        if (found?.[1] !== undefined) resolve(found[1]);
      });
      child.once('exit', (code) => reject(new Error(`Chromium exited with ${code}: ${seen}`)));
    });
    return new HideableChromium(endpoint, child, profile);
  }

  /** Puts a blank tab in front of the page at `url`, which is then hidden. */
  async hide(url: string): Promise<HiddenPage> {
    const devTools = await DevTools.connect(this.endpoint);
    const { targetInfos } = (await devTools.send('Target.getTargets')) as {
      targetInfos: { targetId: string; type: string; url: string }[];
    };
    const page = targetInfos.find((target) => target.type === 'page' && target.url.startsWith(url));
    if (page === undefined) throw new Error(`no page at ${url}`);
    const { sessionId } = (await devTools.send('Target.attachToTarget', {
      targetId: page.targetId,
      flatten: true,
    })) as { sessionId: string };
    const { targetId } = (await devTools.send('Target.createTarget', { url: 'about:blank' })) as {
      targetId: string;
    };
    await devTools.send('Target.activateTarget', { targetId });
    return new HiddenPage(devTools, sessionId, page.targetId, targetId);
  }

  async stop(): Promise<void> {
    const exited = new Promise((resolve) => this.process.once('exit', resolve));
    if (this.process.pid !== undefined) process.kill(-this.process.pid, 'SIGKILL');
    await exited;
    rmSync(this.profile, { recursive: true, force: true, maxRetries: 10 });
  }
}

/** A page behind another tab, read without making it visible again. */
export class HiddenPage {
  constructor(
    private readonly devTools: DevTools,
    private readonly sessionId: string,
    private readonly pageTarget: string,
    private readonly blankTarget: string,
  ) {}

  /** The value of a plain JavaScript expression on the page, once a promise it gives settles. */
  async evaluate(expression: string): Promise<unknown> {
    const { result, exceptionDetails } = (await this.devTools.send(
      'Runtime.evaluate',
      { expression, returnByValue: true, awaitPromise: true },
      this.sessionId,
    )) as {
      result: { value: unknown };
      exceptionDetails?: { exception?: { description?: string } };
    };
    if (exceptionDetails !== undefined)
      throw new Error(`${expression}: ${exceptionDetails.exception?.description ?? 'threw'}`);
    return result.value;
  }

  /** Closes the tab in front, so that the page is shown again. */
  async show(): Promise<void> {
    await this.devTools.send('Target.closeTarget', { targetId: this.blankTarget });
    await this.devTools.send('Target.activateTarget', { targetId: this.pageTarget });
  }

  /** Closes the page and the tab in front of it. */
  async closeTabs(): Promise<void> {
    for (const targetId of [this.blankTarget, this.pageTarget])
      await this.devTools.send('Target.closeTarget', { targetId }).catch(() => ({}));
  }

  close(): void {
    this.devTools.close();
  }
}
