// @vitest-environment jsdom
import { screen } from '@testing-library/react';
import fc from 'fast-check';
import { describe, expect, it, vi } from 'vitest';
import { renderGameScreen } from '../render';
import { goodSnapshot, hostileFrame, OWN_UID } from '../support/hostile_frames';

vi.mock('../../src/game_screen/MapView', () => ({ MapView: () => <div data-testid="map" /> }));

describe('hostile frames against the game screen', () => {
  it('never leave a blank page, and the next good snapshot draws the normal screen', async () => {
    const quiet = vi.spyOn(console, 'error').mockImplementation(() => {});
    const game = await renderGameScreen({ uid: Number(OWN_UID) });
    const page = document.querySelector('main');
    fc.assert(
      fc.property(fc.array(hostileFrame, { minLength: 1, maxLength: 5 }), (frames) => {
        for (const frame of frames) {
          game.deliver(frame);
          expect(page?.childElementCount).toBeGreaterThan(0);
        }
        game.deliver(goodSnapshot('buy_phase'));
        expect(screen.getByTestId('phase-clock').textContent).toBe('BUY_PHASE: 0:42');
        expect(screen.getByTestId('alive-counts').textContent).toBe('Vivos: 2 vs 1');
        expect(screen.getByText('FASE DE COMPRA')).toBeTruthy();
      }),
      { numRuns: 150 },
    );
    quiet.mockRestore();
  });
});
