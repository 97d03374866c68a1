import type { Worker } from 'playwright-core';
import type { WebSocket } from 'ws';
import { describe, expect, it } from 'vitest';
import { MAX_FRAME_CHARS } from '../../src/session_worker/frame_bounds';
import { SHOWN_VALUE_CHARS } from '../../src/session_worker/shown_text';
import { hitEvent, playerRecord, stateUpdate } from '../fakes/snapshots';
import { join, type PhonePage } from '../support/browser';
import { waitForClock } from '../support/clock';
import { phoneSuite } from '../support/phone_suite';
import { unansweringServer } from '../support/unanswering_server';

// The session's worker in the browser: what a tap aims at, frames no game sends, a worker
// that dies, and a server that never answers the close frame.

const HOST = '127.0.0.61';
const suite = phoneSuite(HOST);

const ENEMY_X = playerRecord('X', 'B');
const ENEMY_Y = playerRecord('Y', 'B');

/** Messages the page sent to the server, decoded, attacks and slot changes only. */
function taps(socket: WebSocket): unknown[] {
  const seen: unknown[] = [];
  socket.on('message', (data: Buffer) => {
    const message = JSON.parse(data.toString()) as { type: string };
    if (message.type !== 'update_location') seen.push(message);
  });
  return seen;
}

/** The session's worker of the page, caught as the join starts it. */
async function joinAndCatchWorker(phone: PhonePage): Promise<Worker> {
  const worker = phone.page.waitForEvent('worker', (w) => w.url().includes('session_worker'));
  await join(phone.page, { server: HOST });
  return worker;
}

/** Waits until the map shows: the page has a fix, so the attack button aims. */
async function waitForFix(phone: PhonePage): Promise<void> {
  await phone.page.getByTestId('map').waitFor();
}

describe('the link in its worker', () => {
  it('a tap aims by the newest snapshot the link has read, though the page has not drawn it', async () => {
    let sendNewer = () => {};
    let sent: unknown[] = [];
    await suite.serve((socket, uid) => {
      sent = taps(socket);
      const older = stateUpdate([playerRecord(uid, 'A'), ENEMY_X, ENEMY_Y], 'active', 50);
      const timer = setInterval(() => socket.send(older), 200);
      // X is dead in the newer one, which is large, so the worker takes a while to read it.
      const padding = Array.from({ length: 100_000 }, (_, i) => i);
      sendNewer = () => {
        clearInterval(timer);
        socket.send(
          stateUpdate(
            [playerRecord(uid, 'A', { padding }), { ...ENEMY_X, alive: false }, ENEMY_Y],
            'active',
            49,
          ),
        );
      };
      socket.on('close', () => clearInterval(timer));
    });
    const phone = await suite.open();
    await join(phone.page, { server: HOST });
    await waitForFix(phone);
    await waitForClock(phone.page, 'ACTIVE: 0:50');
    sendNewer();
    // The page is busy while the newer snapshot comes and is read; its tap then comes
    // before the page has handled what the worker made of that snapshot.
    const drawnAtTap = await phone.page.evaluate(() => {
      const end = performance.now() + 1500;
      while (performance.now() < end);
      const button = [...document.querySelectorAll('button')].find(
        (element) => element.textContent === 'DISPARAR',
      );
      button?.click();
      return document.querySelector('[data-testid="phase-clock"]')?.textContent ?? '';
    });
    await waitForClock(phone.page, 'ACTIVE: 0:49');
    await expect.poll(() => sent).toEqual([{ type: 'attack', target_uid: 'Y' }]);
    expect(drawnAtTap).not.toContain('0:49');
  });

  it('frames too big to be a game are dropped unread; the next snapshot is drawn', async () => {
    await suite.serve((socket, uid) => {
      const prefix = '{"type":"state_update","round_state":"active","round_timer":1,"players":[';
      const emptyRecords = (megabytes: number) =>
        prefix + '{},'.repeat((megabytes * 1_000_000) / 3) + '{}]}';
      socket.send(stateUpdate([playerRecord(uid, 'A')], 'active', 40));
      socket.send(emptyRecords(210));
      socket.send(emptyRecords(42));
      socket.send(stateUpdate([playerRecord(uid, 'A')], 'active', 39));
    }, true);
    const phone = await suite.open();
    await join(phone.page, { server: HOST });
    await waitForClock(phone.page, 'ACTIVE: 0:39', 30_000);
    const dropped = phone.consoleErrors.filter((line) => /dropped unread/.test(line));
    expect(dropped).toHaveLength(2);
    expect(MAX_FRAME_CHARS).toBeLessThan(42_000_000);
  });

  it('server texts of 2 M characters cost the page no long task, and show cut short', async () => {
    const big = (fill: string) => fill.repeat(2_000_000);
    const own = (uid: string, fields = {}) => playerRecord(uid, 'A', fields);
    // Each snapshot differs from the last, so that each reaches the screen.
    const hostile = (uid: string) => [
      stateUpdate([own(uid)], big('p'), 29),
      stateUpdate([own(uid, { hp: big('h') })], 'active', 28),
      stateUpdate([own(uid, { armor: Array(190_000).fill(9) })], 'active', 27),
      stateUpdate([own(uid, { money: big('m') })], 'active', 26),
      stateUpdate([own(uid, { active_weapon: big('w'), ammo: {} })], 'active', 25),
      stateUpdate([own(uid, { weapons: { primary: big('s') } })], big('q'), 24),
    ];
    let send: (() => void) | null = null;
    await suite.serve((socket, uid) => {
      socket.send(stateUpdate([own(uid)], 'active', 30));
      send = () => {
        for (const frame of hostile(uid)) socket.send(frame);
        socket.send(stateUpdate([own(uid, { hp: big('z').slice(0, 150) })], 'active', 20));
      };
    });
    const { page } = await suite.open();
    await join(page, { server: HOST });
    await waitForClock(page, 'ACTIVE: 0:30');
    await page.evaluate(() => {
      const scope = window as unknown as { longTasks: number[] };
      scope.longTasks = [];
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) scope.longTasks.push(entry.duration);
      }).observe({ type: 'longtask' });
    });
    await expect.poll(() => send !== null).toBe(true);
    (send as unknown as () => void)();
    await waitForClock(page, 'ACTIVE: 0:20', 30_000);
    const longTasks = await page.evaluate(
      () => (window as unknown as { longTasks: number[] }).longTasks,
    );
    expect(longTasks).toEqual([]);
    expect(await page.getByTestId('hp').textContent()).toBe(`${'z'.repeat(SHOWN_VALUE_CHARS)}…`);
  });

  it('a long damage shows in its notice cut short', async () => {
    await suite.serve((socket, uid) => {
      socket.send(stateUpdate([playerRecord(uid, 'A')], 'active', 30));
      socket.send(hitEvent(uid, '9', 'x'.repeat(1024 * 1024)));
    });
    const phone = await suite.open();
    await join(phone.page, { server: HOST });
    const shown = `¡Te han dado! -${'x'.repeat(SHOWN_VALUE_CHARS)}… HP`;
    await phone.page.getByText(shown, { exact: true }).waitFor();
  });

  it.each([
    [
      'ends on its own',
      (worker: Worker) => worker.evaluate(() => void setTimeout(() => self.close(), 0)),
      'Game server link ended: its worker stopped.',
    ],
    [
      'fails',
      (worker: Worker) =>
        worker.evaluate(
          () =>
            void setTimeout(() => {
              throw new Error('boom');
            }, 0),
        ),
      'Game server link failed in its worker: Uncaught Error: boom',
    ],
  ])(
    'a link worker that %s: one console line, the screen stays, taps send nothing',
    async (_case, stop, line) => {
      let sent: unknown[] = [];
      await suite.serve((socket, uid) => {
        sent = taps(socket);
        socket.send(stateUpdate([playerRecord(uid, 'A'), ENEMY_X], 'active', 20));
      });
      const phone = await suite.open();
      const worker = await joinAndCatchWorker(phone);
      await waitForFix(phone);
      await waitForClock(phone.page, 'ACTIVE: 0:20');
      await stop(worker);
      await expect.poll(() => phone.consoleErrors.filter((text) => text === line)).toHaveLength(1);
      await phone.page.getByRole('button', { name: 'DISPARAR' }).click();
      for (const slot of await phone.page.locator('[data-slot]').all()) await slot.click();
      await phone.page.waitForTimeout(300);
      expect(sent).toEqual([]);
      await waitForClock(phone.page, 'ACTIVE: 0:20');
      expect(phone.consoleErrors.filter((text) => /could not start/.test(text))).toEqual([]);
    },
  );

  it('after back, a server that never answers the close frame still gets it, and the connection ends soon', async () => {
    const server = await unansweringServer(HOST, (uid) =>
      stateUpdate([playerRecord(uid, 'A')], 'active', 10),
    );
    try {
      const phone = await suite.open();
      await join(phone.page, { server: HOST });
      await waitForClock(phone.page, 'ACTIVE: 0:10');
      await phone.page.goBack();
      // A close frame without a code and reason.
      expect(await server.closeFrame).toBe(0);
      const gone = await Promise.race([
        server.ended.then(() => true),
        new Promise<boolean>((resolve) => setTimeout(() => resolve(false), 10_000)),
      ]);
      expect(gone).toBe(true);
    } finally {
      await server.close();
    }
  });
});
