import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { useRef, useState, type RefObject } from 'react';
import { DEFAULT_SERVER_HOST } from '../settings';
import { PALETTE } from '../palette';
import { textSize } from '../text_size';
import { TOUCH_AREA } from '../touch_area';
import { GameScreen } from '../session/game_screen_state';
import {
  AGE_RANGES,
  INITIAL_AGE,
  INITIAL_SEX,
  INITIAL_TEAM,
  SEX_OPTIONS,
  TEAMS,
} from './lobby_options';

export interface LobbyScreenProps {
  readonly onJoin: (screen: GameScreen) => void;
  /** A line under the join button (the demo build's keys). */
  readonly hint?: string;
}

interface OptionFieldProps {
  readonly label: string;
  readonly value: string;
  readonly options: readonly string[];
  readonly onChange: (value: string) => void;
}

/** Half of its row, or the whole of a row of its own where large text needs it. */
const HALF_ROW = { flex: '1 1 0', minWidth: 'max-content' } as const;

/** An outlined drop-down whose option texts are also its values. */
function OptionField({ label, value, options, onChange }: OptionFieldProps) {
  return (
    <TextField
      select
      label={label}
      value={value}
      onChange={(event) => onChange(event.target.value)}
      sx={HALF_ROW}
    >
      {options.map((option) => (
        <MenuItem key={option} value={option}>
          {option}
        </MenuItem>
      ))}
    </TextField>
  );
}

/**
 * Typed values go out exactly as typed (room codes are case-sensitive), so no phone
 * keyboard may capitalise, correct or underline them.
 */
const AS_TYPED = { autoCapitalize: 'none', autoCorrect: 'off', spellCheck: false } as const;
const AS_TYPED_ADDRESS = { ...AS_TYPED, inputMode: 'url' } as const;

interface TypedFieldProps {
  readonly label: string;
  readonly field: RefObject<HTMLInputElement | null>;
  readonly defaultValue?: string;
  /** Offers the keyboard for addresses. */
  readonly address?: boolean;
}

/** An outlined single-line text field whose text is read when the player joins. */
function TypedField({ label, field, defaultValue, address = false }: TypedFieldProps) {
  return (
    <TextField
      label={label}
      inputRef={field}
      defaultValue={defaultValue}
      slotProps={{ htmlInput: address ? AS_TYPED_ADDRESS : AS_TYPED }}
      fullWidth
    />
  );
}

/** A chip as tall as its label, which large text may wrap, with room for a thumb. */
const GROWING_CHIP = {
  height: 'auto',
  minHeight: 32,
  maxWidth: '100%',
  position: 'relative',
  '&::after': TOUCH_AREA,
  '& .MuiChip-label': { whiteSpace: 'normal', py: 0.5 },
} as const;

function LobbyBar() {
  return (
    <AppBar position="static">
      <Toolbar>
        <Typography variant="h6" component="h1">
          Brevark - Lobby
        </Typography>
      </Toolbar>
    </AppBar>
  );
}

interface TeamChoiceProps {
  readonly selected: string;
  readonly onSelect: (team: string) => void;
}

/** One chip per team; the selected one is filled and pressed. */
function TeamChoice({ selected, onSelect }: TeamChoiceProps) {
  return (
    <Box sx={{ display: 'flex', flexWrap: 'wrap', justifyContent: 'space-evenly', gap: 1 }}>
      {TEAMS.map(({ team, label }) => {
        const pressed = selected === team;
        return (
          <Chip
            key={team}
            label={label}
            clickable
            color={pressed ? 'primary' : 'default'}
            variant={pressed ? 'filled' : 'outlined'}
            aria-pressed={pressed}
            onClick={() => onSelect(team)}
            sx={GROWING_CHIP}
          />
        );
      })}
    </Box>
  );
}

const JOIN_BUTTON = {
  minHeight: 50,
  fontSize: textSize(18),
  color: PALETTE.white,
  bgcolor: PALETTE.green700,
  '&:hover': { bgcolor: PALETTE.green700 },
} as const;

const FORM = {
  my: 'auto',
  display: 'flex',
  flexDirection: 'column',
  gap: 2,
  p: 2,
  // On a screen this narrow (a page zoomed to 200 %) the margins give their room to the
  // fields' labels.
  '@media (max-width: 239.95px)': { px: 0.5 },
  // A small phone still shows the whole form with the demo's key hint.
  '@media (max-height: 599.95px)': { gap: 1.5 },
} as const;

function textOf(field: RefObject<HTMLInputElement | null>): string {
  return field.current?.value ?? '';
}

/**
 * The join form. The three text fields are uncontrolled, like text controllers: typing
 * redraws nothing, and the values stay as they were beneath the game page.
 */
export function LobbyScreen({ onJoin, hint }: LobbyScreenProps) {
  const nameField = useRef<HTMLInputElement>(null);
  const roomField = useRef<HTMLInputElement>(null);
  const serverField = useRef<HTMLInputElement>(null);
  const [selectedTeam, setSelectedTeam] = useState<string>(INITIAL_TEAM);
  const [selectedAge, setSelectedAge] = useState<string>(INITIAL_AGE);
  const [selectedSex, setSelectedSex] = useState<string>(INITIAL_SEX);

  const join = () => {
    const name = textOf(nameField);
    const room = textOf(roomField);
    const server = textOf(serverField);
    // Only emptiness is checked; blanks count as filled.
    if (name.length === 0 || room.length === 0 || server.length === 0) return;
    onJoin(new GameScreen(name, room, selectedTeam, server, selectedAge, selectedSex));
  };

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <LobbyBar />
      {/* The form is centred and still wherever it fits; only a viewport shorter than the
          form (a landscape browser tab) scrolls it, so the join button stays in reach. */}
      <Box
        component="main"
        sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', overflowY: 'auto' }}
      >
        <Box
          component="form"
          noValidate
          autoComplete="off"
          onSubmit={(event) => event.preventDefault()}
          sx={FORM}
        >
          <Typography
            component="h2"
            sx={{ fontSize: textSize(32), fontWeight: 'bold', textAlign: 'center' }}
          >
            BREVARK
          </Typography>
          <TypedField label="Nombre del jugador" field={nameField} />
          <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 2 }}>
            <OptionField
              label="Edad"
              value={selectedAge}
              options={AGE_RANGES}
              onChange={setSelectedAge}
            />
            <OptionField
              label="Sexo"
              value={selectedSex}
              options={SEX_OPTIONS}
              onChange={setSelectedSex}
            />
          </Box>
          <TypedField label="Código de sala" field={roomField} />
          <TypedField
            label="IP del Servidor (Hostinger)"
            field={serverField}
            defaultValue={DEFAULT_SERVER_HOST}
            address
          />
          <TeamChoice selected={selectedTeam} onSelect={setSelectedTeam} />
          <Button variant="contained" fullWidth onClick={join} sx={JOIN_BUTTON}>
            UNIRSE A LA PARTIDA
          </Button>
          {hint !== undefined && (
            <Typography
              role="note"
              variant="body2"
              sx={{ color: 'text.secondary', textAlign: 'center' }}
            >
              {hint}
            </Typography>
          )}
        </Box>
      </Box>
    </Box>
  );
}
