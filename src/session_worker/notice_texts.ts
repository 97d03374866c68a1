import type { JsonValue } from '../protocol/json_value';
import type { Notice } from '../protocol/session_worker_messages';
import { shownText } from './shown_text';

// The texts of the three notices; a server value in one is bounded (see shown_text).

export function hitNotice(damage: JsonValue | undefined): Notice {
  return {
    kind: 'hit',
    text: `¡Te han dado! -${shownText(damage)} HP`,
  };
}

export const HIT_CONFIRMED_NOTICE: Notice = { kind: 'hitConfirmed', text: '¡Impacto confirmado!' };

export function roundOverNotice(winner: JsonValue | undefined): Notice {
  return {
    kind: 'roundOver',
    text: `Ronda terminada. Gana equipo ${shownText(winner)}`,
  };
}
