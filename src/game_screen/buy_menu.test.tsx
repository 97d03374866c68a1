// @vitest-environment jsdom
import { fireEvent, screen, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { floatValue } from '../protocol/json_writer';
import { playerRecord } from '../../tests/fakes/snapshots';
import { colourOf, renderGameScreen } from '../../tests/render';
import { ARMOUR, WEAPONS } from './catalogue';

vi.mock('./MapView', () => ({ MapView: () => <div data-testid="map" /> }));

const CATALOGUE = [...WEAPONS, ARMOUR];
const GREEN = 'rgb(76, 175, 80)';
const RED = 'rgb(244, 67, 54)';
const row = (itemId: string) => document.querySelector(`[data-item="${itemId}"]`) as HTMLElement;

describe('buy menu', () => {
  it('lists header, dividers and the seven items in order with their prices', async () => {
    const game = await renderGameScreen();
    game.snapshot([playerRecord('42', 'A')], 'buy_phase');
    const list = screen.getByRole('list', { name: 'FASE DE COMPRA' });
    // Ten entries, each an item of the list; assistive technology passes the two dividers.
    const entries = [...list.children];
    expect(entries.map((entry) => entry.tagName)).toEqual(Array(10).fill('LI'));
    expect([1, 8].map((i) => entries[i]?.querySelector('hr') !== null)).toEqual([true, true]);
    expect(within(list).getAllByRole('separator', { hidden: true })).toHaveLength(2);
    expect(within(list).queryAllByRole('separator')).toHaveLength(0);
    expect(within(list).getAllByRole('listitem')).toHaveLength(8);
    expect(colourOf(within(list).getByText('FASE DE COMPRA'))).toBe(`rgb(255, 235, 59)`);
    expect(CATALOGUE.map((item) => row(item.itemId).textContent)).toEqual([
      'Glock-18$200',
      'Desert Eagle$650',
      'MP5-Navy$1500',
      'AK-47$2500',
      'M4A1$3100',
      'AWP Sniper$4750',
      'Chaleco Kevlar$650',
    ]);
  });

  it.each([
    [199, []],
    [650, ['glock', 'deagle', 'armor']],
    [floatValue(649.5), ['glock']],
    [4750, CATALOGUE.map((item) => item.itemId)],
    [16000, CATALOGUE.map((item) => item.itemId)],
  ])('with money %o the affordable items are %j', async (money, affordable) => {
    const game = await renderGameScreen();
    game.snapshot([playerRecord('42', 'A', { money })], 'buy_phase');
    for (const { itemId, price } of CATALOGUE) {
      const canBuy = affordable.includes(itemId);
      expect(colourOf(within(row(itemId)).getByText(`$${price}`))).toBe(canBuy ? GREEN : RED);
      fireEvent.click(row(itemId));
    }
    expect(game.sent()).toEqual(affordable.map((itemId) => ({ type: 'buy', item_id: itemId })));
  });

  it('sends one buy per tap, however often, until the next snapshot', async () => {
    const game = await renderGameScreen();
    game.snapshot([playerRecord('42', 'A')], 'buy_phase');
    for (let i = 0; i < 3; i++) fireEvent.click(row('glock'));
    fireEvent.click(screen.getByText('FASE DE COMPRA'));
    expect(game.sent()).toEqual(Array(3).fill({ type: 'buy', item_id: 'glock' }));
  });

  it('gives unaffordable rows no button and no press feedback', async () => {
    const game = await renderGameScreen();
    game.snapshot([playerRecord('42', 'A', { money: 200 })], 'buy_phase');
    expect(row('glock').closest('[role="button"], button')).not.toBeNull();
    expect(row('awp').closest('[role="button"], button')).toBeNull();
    expect(row('awp').querySelector('.MuiTouchRipple-root')).toBeNull();
  });
});
