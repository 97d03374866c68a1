import { describe, expect, it } from 'vitest';
import { playerRecord, stateUpdate } from '../fakes/snapshots';
import { join, type PhonePage } from '../support/browser';
import { phoneSuite } from '../support/phone_suite';
import { shownClock, waitForClock } from '../support/clock';

const HOST = '127.0.0.15';
const suite = phoneSuite(HOST);

const snapshot = (uid: string, timer: number) =>
  stateUpdate([playerRecord(uid, 'A'), playerRecord('9', 'B')], 'active', timer);

/** The page still answers, taps and ticks raise nothing, and back returns to the lobby. */
async function expectStillUsable({ page, pageErrors }: PhonePage): Promise<void> {
  const started = Date.now();
  expect(await page.evaluate(() => 1 + 1)).toBe(2);
  expect(Date.now() - started).toBeLessThan(1000);
  for (const slot of await page.locator('[data-slot]').all()) await slot.click();
  await page.waitForTimeout(400);
  expect(pageErrors).toEqual([]);
  await page.goBack();
  await page.getByRole('button', { name: 'UNIRSE A LA PARTIDA' }).waitFor();
}

describe('faults', () => {
  it('a server that never finishes the handshake: spinner, then back still works', async () => {
    await suite.serveSilently();
    const phone = await suite.open();
    await join(phone.page, { server: HOST });
    await phone.page.getByRole('progressbar').waitFor();
    await phone.page.waitForTimeout(1000);
    expect(await phone.page.getByRole('progressbar').count()).toBe(1);
    await expectStillUsable(phone);
  });

  it('a flood of 1000 snapshots a second keeps the page responsive and ends on the last one', async () => {
    await suite.serve((socket, uid) => {
      let timer = 3000;
      const flood = setInterval(() => {
        for (let i = 0; i < 10 && timer > 0; i++) socket.send(snapshot(uid, timer--));
        if (timer === 0) clearInterval(flood);
      }, 10);
      socket.on('close', () => clearInterval(flood));
    });
    const phone = await suite.open();
    await join(phone.page, { server: HOST });
    await phone.page.getByRole('status').waitFor();
    expect(await phone.page.evaluate(() => 1 + 1)).toBe(2);
    await waitForClock(phone.page, 'ACTIVE: 0:01', 15_000);
    await expectStillUsable(phone);
  });

  it('a 1 MiB frame is read, and the next snapshot is drawn', async () => {
    await suite.serve((socket, uid) => {
      socket.send(
        stateUpdate([playerRecord(uid, 'A', { name: 'x'.repeat(1024 * 1024) })], 'active', 11),
      );
      setTimeout(() => socket.send(snapshot(uid, 12)), 300);
    });
    const phone = await suite.open();
    await join(phone.page, { server: HOST });
    await waitForClock(phone.page, 'ACTIVE: 0:12');
    await expectStillUsable(phone);
  });

  it('a server closing in the middle of a burst leaves the last snapshot on screen', async () => {
    await suite.serve((socket, uid) => {
      setTimeout(() => {
        for (let timer = 100; timer > 50; timer--) socket.send(snapshot(uid, timer));
        socket.close();
      }, 200);
    });
    const phone = await suite.open();
    await join(phone.page, { server: HOST });
    await waitForClock(phone.page, 'ACTIVE: 0:51');
    await phone.page.waitForTimeout(500);
    expect(await shownClock(phone.page)).toBe('ACTIVE: 0:51');
    await phone.page.getByRole('button', { name: 'DISPARAR' }).click();
    expect(phone.consoleErrors.filter((text) => /connection/.test(text))).toEqual([]);
    await expectStillUsable(phone);
  });

  it('a text frame that is not UTF-8 ends the link; the screen keeps the last snapshot', async () => {
    await suite.serve((socket, uid) => {
      socket.send(snapshot(uid, 33));
      setTimeout(() => socket.send(Buffer.from([0x7b, 0xff, 0xfe, 0x7d]), { binary: false }), 300);
      setTimeout(() => socket.send(snapshot(uid, 34)), 600);
    });
    const phone = await suite.open();
    await join(phone.page, { server: HOST });
    await waitForClock(phone.page, 'ACTIVE: 0:33');
    await phone.page.waitForTimeout(1000);
    expect(await shownClock(phone.page)).toBe('ACTIVE: 0:33');
    expect(phone.consoleErrors.some((text) => /connection broke/.test(text))).toBe(true);
    await expectStillUsable(phone);
  });

  it('hostile lobby text reaches the server decoded, exactly as typed', async () => {
    const seen: string[] = [];
    await suite.serve((socket, _uid, url) => {
      const name = url.split('?')[1]?.split('&')[0]?.slice('name='.length) ?? '';
      seen.push(decodeURIComponent(name));
      socket.close();
    });
    const phone = await suite.open();
    const names = [
      'a&b=c#d?e/f+g%h "<script>"',
      'Ñandú 😀 ümlaut',
      'y'.repeat(10_000),
      'lone \ud83d surrogate',
    ];
    for (const name of names) {
      await join(phone.page, { name, server: HOST });
      await phone.page.getByRole('progressbar').waitFor();
      await phone.page.goBack();
      await phone.page.getByRole('button', { name: 'UNIRSE A LA PARTIDA' }).waitFor();
    }
    await expect.poll(() => seen.length).toBe(names.length);
    expect(seen).toEqual([names[0], names[1], names[2], 'lone \ufffd surrogate']);
    expect(phone.pageErrors).toEqual([]);
  });

  it('server texts that look like markup are shown as text', async () => {
    await suite.serve((socket, uid) => {
      socket.send(
        stateUpdate(
          [
            playerRecord(uid, 'A', {
              active_weapon: '<img src=x onerror="window.pwned=1">',
              ammo: {},
            }),
          ],
          '<b>active</b>',
          5,
        ),
      );
      socket.send(
        JSON.stringify({
          type: 'hit_event',
          target_uid: uid,
          attacker_uid: '9',
          damage: '<img src=y onerror="window.pwned=2">',
        }),
      );
    });
    const phone = await suite.open();
    await join(phone.page, { server: HOST });
    await waitForClock(phone.page, '<B>ACTIVE</B>: 0:05');
    await phone.page.getByText('¡Te han dado! -<img src=y onerror="window.pwned=2"> HP').waitFor();
    expect(await phone.page.getByTestId('weapon').textContent()).toBe(
      '<IMG SRC=X ONERROR="WINDOW.PWNED=1">',
    );
    expect(await phone.page.evaluate(() => (window as { pwned?: number }).pwned)).toBeUndefined();
    expect(await phone.page.locator('main img, [data-testid="notice"] img').count()).toBe(0);
  });
});
