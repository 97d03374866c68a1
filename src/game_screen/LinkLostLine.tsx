import { useSyncExternalStore, type CSSProperties } from 'react';
import { PALETTE } from '../palette';
import { textSize } from '../text_size';
import type { _GameScreenState } from '../session/game_screen_state';

/** Nothing more will come on an ended link, and taps reach no one: back, then join again. */
const LINK_LOST = 'Sin conexión con el servidor';

// A plain line in the layout's flow, over nothing: it wraps rather than be cut short.
const LINE: CSSProperties = {
  flexShrink: 0,
  background: PALETTE.red700,
  color: PALETTE.white,
  fontSize: textSize(16),
  fontWeight: 'bold',
  textAlign: 'center',
  padding: '4px 12px',
  overflowWrap: 'anywhere',
};

/** Says, for good, that the link has ended; nothing while it opens, is open or was closed. */
export function LinkLostLine({ state }: { readonly state: _GameScreenState }) {
  const linkState = useSyncExternalStore(state.subscribeLink, state.getLinkState);
  if (linkState !== 'ended') return null;
  return (
    <div role="alert" data-testid="link-lost" style={LINE}>
      {LINK_LOST}
    </div>
  );
}
