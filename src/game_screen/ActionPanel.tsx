import AttachMoneyIcon from '@mui/icons-material/AttachMoney';
import FavoriteIcon from '@mui/icons-material/Favorite';
import ShieldIcon from '@mui/icons-material/Shield';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { PALETTE } from '../palette';
import type { _GameScreenState } from '../session/game_screen_state';
import { jsonTextForm } from '../session/json_text_form';
import type { SlotName } from '../session/messages';
import { requireObject } from '../session/player_record';
import type { FrameValues } from './frame_values';
import { _attack, _switchWeapon } from './senders';

const SLOTS: readonly SlotName[] = ['primary', 'secondary', 'melee'];
const KNIFE = 'knife';
const STAT_TEXT = { fontSize: 20, fontWeight: 'bold' } as const;

function _wSlotButton(
  state: _GameScreenState,
  slot: SlotName,
  weaponId: string | null,
  activeWeapon: string,
) {
  const active = weaponId !== null && weaponId === activeWeapon;
  return (
    <Button
      key={slot}
      variant="contained"
      aria-pressed={active}
      data-slot={slot}
      onClick={() => _switchWeapon(state, slot)}
      sx={{
        borderRadius: '8px',
        fontWeight: 'bold',
        color: 'text.primary',
        bgcolor: active ? PALETTE.green : PALETTE.grey800,
        '&:hover': { bgcolor: active ? PALETTE.green : PALETTE.grey800 },
      }}
    >
      {weaponId === null ? 'VACÍO' : weaponId.toUpperCase()}
    </Button>
  );
}

export interface ActionPanelProps {
  readonly state: _GameScreenState;
  readonly frame: FrameValues;
}

/** Slot buttons, stats and the attack button, for a living player. */
export function ActionPanel({ state, frame }: ActionPanelProps) {
  const own = state._myPlayer;
  if (own === null) return null;
  const weapons = requireObject(own.get('weapons'), 'weapons');
  const canAttack = state._roundState === 'active' && frame.magazine > 0n;
  return (
    <Box
      component="section"
      aria-label="Acciones"
      sx={{ bgcolor: PALETTE.grey900, p: 1.5, display: 'flex', flexDirection: 'column', gap: 1.5 }}
    >
      <Box sx={{ display: 'flex', justifyContent: 'space-evenly' }}>
        {SLOTS.map((slot) => {
          const id = weapons.get(slot);
          return _wSlotButton(state, slot, typeof id === 'string' ? id : null, frame.activeWeapon);
        })}
      </Box>
      <Box sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center' }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5 }}>
          <FavoriteIcon sx={{ color: PALETTE.red }} aria-label="Salud" />
          <Typography sx={STAT_TEXT} data-testid="hp">
            {jsonTextForm(own.get('hp'))}
          </Typography>
          <ShieldIcon sx={{ color: PALETTE.blue, ml: 1.5 }} aria-label="Blindaje" />
          <Typography sx={STAT_TEXT} data-testid="armor">
            {jsonTextForm(own.get('armor'))}
          </Typography>
        </Box>
        <Box sx={{ textAlign: 'right' }}>
          <Typography sx={{ fontSize: 16 }} data-testid="weapon">
            {frame.activeWeapon.toUpperCase()}
          </Typography>
          <Typography sx={{ ...STAT_TEXT, color: PALETTE.orange }} data-testid="ammo">
            {`${frame.magazine} / ${frame.reserve}`}
          </Typography>
        </Box>
        <Box sx={{ display: 'flex', alignItems: 'center' }}>
          <AttachMoneyIcon sx={{ color: PALETTE.green }} aria-label="Dinero" />
          <Typography sx={STAT_TEXT} data-testid="money">
            {jsonTextForm(own.get('money'))}
          </Typography>
        </Box>
      </Box>
      <Button
        variant="contained"
        fullWidth
        disabled={!canAttack}
        onClick={() => _attack(state)}
        sx={{
          minHeight: 80,
          borderRadius: '15px',
          bgcolor: PALETTE.red700,
          color: PALETTE.white,
          fontSize: 24,
          fontWeight: 'bold',
          '&:hover': { bgcolor: PALETTE.red700 },
        }}
      >
        {frame.activeWeapon === KNIFE ? 'ACUCHILLAR' : 'DISPARAR'}
      </Button>
    </Box>
  );
}
