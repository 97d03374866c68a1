import AttachMoneyIcon from '@mui/icons-material/AttachMoney';
import FavoriteIcon from '@mui/icons-material/Favorite';
import ShieldIcon from '@mui/icons-material/Shield';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { memo, useContext, useEffect, type CSSProperties } from 'react';
import { PALETTE } from '../palette';
import { textSize } from '../text_size';
import { TOUCH_AREA } from '../touch_area';
import type { _GameScreenState } from '../session/game_screen_state';
import type { SlotName } from '../protocol/messages';
import { BoxedValue } from './BoxedValue';
import { CUT_SHORT } from './cut_short';
import { FireKey } from './fire_key';
import { SCREEN_READER_ONLY } from './screen_reader_only';
import { panelOf } from './screen_values';
import { WHEN_SCREEN_SCROLLS } from './screen_scrolls';
import { useSessionValue } from './use_session_value';

// The panel is drawn from plain values, and each part redraws only when its own values
// change: at ten snapshots a second most of them do not.

const SLOTS: readonly SlotName[] = ['primary', 'secondary', 'melee'];
// Lines no taller than their text needs, and narrow gaps: at the largest text on a small
// phone the panel, the status bar and the map just share the screen.
const PANEL: CSSProperties = {
  background: PALETTE.grey900,
  padding: '8px 6px',
  display: 'flex',
  flexDirection: 'column',
  gap: 8,
  lineHeight: 1.2,
};
// With large text a button that no longer fits beside the others goes to a line below.
const SLOT_ROW: CSSProperties = {
  display: 'flex',
  flexWrap: 'wrap',
  justifyContent: 'space-evenly',
  gap: 4,
};
// A long weapon id is cut short with an ellipsis; the three buttons then share the row.
const SLOT_LABEL: CSSProperties = {
  overflow: 'hidden',
  textOverflow: 'ellipsis',
  whiteSpace: 'nowrap',
};
// The toolkit's disabled look must win over the hover colour, which a phone keeps on the
// last element tapped.
const ATTACK_SX = {
  minHeight: 80,
  lineHeight: 1.2,
  borderRadius: '15px',
  bgcolor: PALETTE.red700,
  color: PALETTE.white,
  fontSize: textSize(24),
  fontWeight: 'bold',
  '&:hover': { bgcolor: PALETTE.red700 },
  '&.Mui-disabled': { bgcolor: 'action.disabledBackground', color: 'action.disabled' },
} as const;

function slotSx(active: boolean) {
  const bgcolor = active ? PALETTE.green : PALETTE.grey800;
  return {
    flex: '0 1 auto',
    minWidth: 0,
    // Narrow sides, so that three weapon ids share one row at the largest text on a
    // small phone; the touch area still reaches past them.
    px: '6px',
    lineHeight: 1.2,
    // Tall enough that the touch area above and below keeps to the panel's gaps.
    minHeight: 36,
    letterSpacing: 'normal',
    borderRadius: '8px',
    fontWeight: 'bold',
    color: 'text.primary',
    bgcolor,
    '&:hover': { bgcolor },
    '&::after': TOUCH_AREA,
  };
}

interface SlotButtonProps {
  readonly state: _GameScreenState;
  readonly slot: SlotName;
  readonly weaponId: string | null;
  readonly active: boolean;
}

const SlotButton = memo(function SlotButton({ state, slot, weaponId, active }: SlotButtonProps) {
  return (
    <Button
      variant="contained"
      aria-pressed={active}
      data-slot={slot}
      onClick={() => state._switchWeapon(slot)}
      sx={slotSx(active)}
    >
      <span style={SLOT_LABEL}>{weaponId === null ? 'VACÍO' : weaponId.toUpperCase()}</span>
    </Button>
  );
});

interface StatsProps {
  readonly moneyFirst: boolean;
  readonly hp: string;
  readonly armor: string;
  readonly weapon: string;
  readonly ammo: string;
  readonly money: string;
}

// The icons never change, so they are made once and React never redraws them. Assistive
// technology skips them and reads each value after its name instead ("Salud 100").
// They are 22 px beside the values' 20 px text, and grow with the phone's text size as
// the values do: a line height does, where the toolkit's em-sized icons would not.
const ICON = { fontSize: textSize(20), lineHeight: 1.1, width: '1lh', height: '1lh' } as const;
const HEALTH_ICON = <FavoriteIcon sx={{ ...ICON, color: PALETTE.red }} data-testid="health-icon" />;
const ARMOUR_ICON = <ShieldIcon sx={{ ...ICON, color: PALETTE.blue }} data-testid="armour-icon" />;
const MONEY_ICON = (
  <AttachMoneyIcon sx={{ ...ICON, color: PALETTE.green }} data-testid="money-icon" />
);

function Named({ name }: { readonly name: string }) {
  return <span style={SCREEN_READER_ONLY}>{`${name} `}</span>;
}

// Groups at the left edge, the middle and the right edge, with equal space between.
// Digits have one width and each value keeps room for its realistic digits (three for
// health and armour, five for money), so a value that changes moves none of its
// neighbours, and lays out nothing past its own box. When the row is short of room the
// left group gives it up first, by putting armour under health; with large text the
// groups then take a line each as they need.
// A text longer than any realistic value (past `most`) is shown whole all the same: it
// leaves its box and wraps onto more lines.
const STATS: CSSProperties = {
  display: 'flex',
  flexWrap: 'wrap',
  justifyContent: 'space-between',
  alignItems: 'center',
  columnGap: 4,
  rowGap: 8,
  fontVariantNumeric: 'tabular-nums',
  // The room kept for digits is counted in digit widths, which letter spacing would upset.
  letterSpacing: 'normal',
  whiteSpace: 'nowrap',
};
const PAIR: CSSProperties = { display: 'flex', alignItems: 'center', minWidth: 0 };
const LEFT: CSSProperties = {
  display: 'flex',
  flexWrap: 'wrap',
  alignItems: 'center',
  columnGap: 8,
  flex: '1 1 min-content',
  maxWidth: 'max-content',
  minWidth: 0,
};
const MIDDLE: CSSProperties = { textAlign: 'right', minWidth: 0 };
const RIGHT: CSSProperties = PAIR;
// While buying on a screen too short for its text, which therefore scrolls, the money
// would sit below the fold; it comes first instead, right under the buy menu, and the
// stats row before the slot buttons.
const FIRST_WHILE_SCREEN_SCROLLS = { [WHEN_SCREEN_SCROLLS]: { order: -1 } } as const;
const STAT: CSSProperties = { fontSize: textSize(20), fontWeight: 'bold' };
const WEAPON: CSSProperties = { ...CUT_SHORT, display: 'block', fontSize: textSize(16) };
// A block, so it keeps to its column's width where a hostile value is longer.
const AMMO: CSSProperties = {
  ...STAT,
  display: 'block',
  maxWidth: '100%',
  marginLeft: 'auto',
  color: PALETTE.orange,
};

const StatsRow = memo(function StatsRow({
  moneyFirst,
  hp,
  armor,
  weapon,
  ammo,
  money,
}: StatsProps) {
  const first = moneyFirst ? FIRST_WHILE_SCREEN_SCROLLS : undefined;
  return (
    <Box style={STATS} sx={first}>
      <div style={LEFT}>
        <span style={PAIR}>
          <Named name="Salud" />
          {HEALTH_ICON}
          <BoxedValue text={hp} style={STAT} fewest={3} most={6} testId="hp" />
        </span>
        <span style={PAIR}>
          <Named name="Blindaje" />
          {ARMOUR_ICON}
          <BoxedValue text={armor} style={STAT} fewest={3} most={6} testId="armor" />
        </span>
      </div>
      <div style={MIDDLE}>
        <span style={WEAPON} data-testid="weapon">
          {weapon}
        </span>
        <BoxedValue text={ammo} style={AMMO} most={11} testId="ammo" />
      </div>
      <Box style={RIGHT} sx={first}>
        <Named name="Dinero" />
        {MONEY_ICON}
        <BoxedValue text={money} style={STAT} fewest={5} most={9} testId="money" />
      </Box>
    </Box>
  );
});

function isControl(target: EventTarget | null): boolean {
  return (
    target instanceof Element &&
    target.closest('button, a, input, textarea, select, [contenteditable]') !== null
  );
}

/** The fire key fires while the button is enabled; a focused control keeps its own keys. */
function useFireKey(state: _GameScreenState, enabled: boolean): void {
  const fireKey = useContext(FireKey);
  useEffect(() => {
    if (fireKey === null || !enabled) return;
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.code !== fireKey || event.repeat || isControl(event.target)) return;
      event.preventDefault();
      state._attack();
    };
    window.addEventListener('keydown', onKeyDown);
    return () => window.removeEventListener('keydown', onKeyDown);
  }, [fireKey, enabled, state]);
}

interface AttackButtonProps {
  readonly state: _GameScreenState;
  readonly knife: boolean;
  readonly enabled: boolean;
}

const AttackButton = memo(function AttackButton({ state, knife, enabled }: AttackButtonProps) {
  useFireKey(state, enabled);
  return (
    <Button
      variant="contained"
      fullWidth
      disabled={!enabled}
      onClick={() => state._attack()}
      sx={ATTACK_SX}
    >
      {knife ? 'ACUCHILLAR' : 'DISPARAR'}
    </Button>
  );
});

export interface ActionPanelProps {
  readonly state: _GameScreenState;
  /** The buy phase, whose shopper needs the money in sight. */
  readonly buying: boolean;
}

/** Slot buttons, stats and the attack button, for a living player. */
export function ActionPanel({ state, buying }: ActionPanelProps) {
  const panel = useSessionValue(state, panelOf);
  return (
    <section aria-label="Acciones" style={PANEL}>
      <div style={SLOT_ROW}>
        {SLOTS.map((slot) => (
          <SlotButton
            key={slot}
            state={state}
            slot={slot}
            weaponId={panel[slot].weaponId}
            active={panel[slot].active}
          />
        ))}
      </div>
      <StatsRow
        moneyFirst={buying}
        hp={panel.hp}
        armor={panel.armor}
        weapon={panel.activeWeapon.toUpperCase()}
        ammo={panel.ammo}
        money={panel.money}
      />
      <AttackButton state={state} knife={panel.knife} enabled={panel.attackEnabled} />
    </section>
  );
}
