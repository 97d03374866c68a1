import { describe, expect, it } from 'vitest';
import { writeJson } from '../protocol/json_writer';
import { valueOf } from '../protocol/screen_digest';
import { InboundReader } from './inbound_reader';
import { SHOWN_VALUE_CHARS } from './shown_text';

const LONG = 'x'.repeat(2_000_000);
const CUT = `${'x'.repeat(SHOWN_VALUE_CHARS)}…`;

/** The digest of one snapshot whose own record has these members. */
function digestWith(own: Record<string, unknown>, roundState = 'active') {
  const reader = new InboundReader('42', 'A', () => ({ position: null, heading: 0 }));
  const record = {
    uid: '42',
    team: 'A',
    alive: true,
    hp: 100,
    armor: 0,
    money: 800,
    active_weapon: 'glock',
    weapons: { primary: null, secondary: 'glock', melee: 'knife' },
    ammo: {},
    ...own,
  };
  const frame = writeJson({
    type: 'state_update',
    round_state: roundState,
    round_timer: 30,
    players: [record] as never,
  });
  const item = reader.read(frame);
  if (item?.kind !== 'snapshot') throw new Error('not a snapshot');
  return reader.digest();
}

describe('the texts a snapshot gives the screen', () => {
  it('keeps a long but fair value whole', () => {
    const panel = valueOf(digestWith({ hp: 33.333333333333336, armor: 1234567 }).panel);
    expect([panel.hp, panel.armor]).toEqual(['33.333333333333336', '1234567']);
  });

  type Digest = ReturnType<typeof digestWith>;
  const panelOf = (digest: Digest) => valueOf(digest.panel);
  it.each<[string, Record<string, unknown>, string, (digest: Digest) => string, string]>([
    ['the phase', {}, LONG, (digest) => digest.roundState, CUT],
    ['health', { hp: LONG }, 'active', (digest) => panelOf(digest).hp, CUT],
    ['armour', { armor: [LONG] }, 'active', (digest) => panelOf(digest).armor, `["${CUT.slice(2)}`],
    ['money', { money: LONG }, 'active', (digest) => panelOf(digest).money, CUT],
    [
      'the active weapon',
      { active_weapon: LONG },
      'active',
      (digest) => panelOf(digest).activeWeapon,
      CUT,
    ],
    [
      'a slot',
      { weapons: { primary: LONG } },
      'active',
      (digest) => panelOf(digest).primary.weaponId ?? '',
      CUT,
    ],
  ])('bounds %s', (_, own, phase, read, shown) => {
    expect(read(digestWith(own, phase))).toBe(shown);
  });

  it('marks a slot active by the whole weapon id, not its shown text', () => {
    const panel = valueOf(
      digestWith({
        active_weapon: `${'w'.repeat(200)}a`,
        weapons: { primary: `${'w'.repeat(200)}a`, secondary: `${'w'.repeat(200)}b` },
        ammo: {},
      }).panel,
    );
    expect(panel.primary.weaponId).toBe(panel.secondary.weaponId);
    expect([panel.primary.active, panel.secondary.active]).toEqual([true, false]);
  });
});
