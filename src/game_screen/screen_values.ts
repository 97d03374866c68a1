import type { _GameScreenState } from '../session/game_screen_state';
import { jsonTextForm } from '../session/json_text_form';
import { numericValue, type JsonObject } from '../session/json_value';
import { requireObject } from '../session/player_record';
import { countAlive } from './alive_counts';
import { readFrameValues } from './frame_values';
import { BUY_PHASE } from './StatusBar';

// What each part of the game screen is drawn from, read from the session fields. Each
// read throws a TypeError where the snapshot breaks the member types the part needs.

const KNIFE = 'knife';

/** Which layout the screen shows. */
export function layoutOf(state: _GameScreenState) {
  const own = state._myPlayer;
  if (own === null) return { joined: false, alive: false, buying: false, hasFix: false };
  const { alive } = readFrameValues(own);
  return {
    joined: true,
    alive,
    buying: state._roundState === BUY_PHASE && alive,
    hasFix: state._position !== null,
  };
}

export function statusOf(state: _GameScreenState) {
  return {
    roundState: state._roundState,
    roundTimer: state._roundTimer,
    ...countAlive(state._players, state.widget.team),
  };
}

function slotWeapon(weapons: JsonObject, slot: string): string | null {
  const id = weapons.get(slot);
  return typeof id === 'string' ? id : null;
}

/** The action panel's values; only read while the own record exists. */
export function panelOf(state: _GameScreenState) {
  const own = state._myPlayer;
  if (own === null) throw new TypeError('no own record');
  const frame = readFrameValues(own);
  const weapons = requireObject(own.get('weapons'), 'weapons');
  return {
    primary: slotWeapon(weapons, 'primary'),
    secondary: slotWeapon(weapons, 'secondary'),
    melee: slotWeapon(weapons, 'melee'),
    activeWeapon: frame.activeWeapon,
    hp: jsonTextForm(own.get('hp')),
    armor: jsonTextForm(own.get('armor')),
    ammo: `${frame.magazine} / ${frame.reserve}`,
    money: jsonTextForm(own.get('money')),
    knife: frame.activeWeapon === KNIFE,
    attackEnabled: state._roundState === 'active' && frame.magazine > 0n,
  };
}

/** The money the buy menu compares with the prices. */
export function buyMoneyOf(state: _GameScreenState) {
  const money = numericValue(state._myPlayer?.get('money'));
  if (money === undefined) throw new TypeError('"money" is not a number');
  return { money };
}
