import { PALETTE } from '../palette';
import { BUY_PHASE } from '../protocol/screen_digest';

/** The phase and clock are yellow while buying. */
export function phaseColour(roundState: string): string {
  return roundState === BUY_PHASE ? PALETTE.yellow : PALETTE.white;
}
