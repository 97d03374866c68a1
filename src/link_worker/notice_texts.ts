import { jsonTextForm } from '../protocol/json_text_form';
import type { JsonValue } from '../protocol/json_value';
import type { Notice } from '../protocol/link_worker_messages';

// The texts of the three notices. A server value in a notice shows at most
// NOTICE_VALUE_CHARS characters of its text form, so that a hostile megabyte of
// "damage" costs the page no more than a short notice.

export const NOTICE_VALUE_CHARS = 100;

export function hitNotice(damage: JsonValue | undefined): Notice {
  return {
    kind: 'hit',
    text: `¡Te han dado! -${jsonTextForm(damage, NOTICE_VALUE_CHARS)} HP`,
  };
}

export const HIT_CONFIRMED_NOTICE: Notice = { kind: 'hitConfirmed', text: '¡Impacto confirmado!' };

export function roundOverNotice(winner: JsonValue | undefined): Notice {
  return {
    kind: 'roundOver',
    text: `Ronda terminada. Gana equipo ${jsonTextForm(winner, NOTICE_VALUE_CHARS)}`,
  };
}
