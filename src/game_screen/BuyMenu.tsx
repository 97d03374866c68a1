import Divider from '@mui/material/Divider';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import { memo } from 'react';
import { NOTICE_ROOM } from '../notice_area/NoticeSlot';
import { PALETTE } from '../palette';
import { textSize } from '../text_size';
import type { _GameScreenState } from '../session/game_screen_state';
import { ARMOUR, WEAPONS, type CatalogueItem } from './catalogue';
import { buyMoneyOf } from './screen_values';
import { useSessionValue } from './use_session_value';

/** One catalogue row; only an affordable row reacts to a tap. */
function _buyItem(state: _GameScreenState, money: number, { itemId, label, price }: CatalogueItem) {
  // Exact money is enough: at a price of 800, 800 buys and 799 does not. NaN compares false, so it
  // would leave the row inert.
  const affordable = money >= price;
  const content = (
    <>
      <ListItemText primary={label} />
      <Typography
        sx={{
          fontSize: textSize(18),
          fontWeight: 'bold',
          color: affordable ? PALETTE.green : PALETTE.red,
        }}
      >
        {`$${price}`}
      </Typography>
    </>
  );
  if (!affordable) {
    return (
      <ListItem key={itemId} aria-disabled="true" data-item={itemId}>
        {content}
      </ListItem>
    );
  }
  return (
    <ListItem key={itemId} disablePadding>
      <ListItemButton data-item={itemId} onClick={() => state._buy(itemId)}>
        {content}
      </ListItemButton>
    </ListItem>
  );
}

interface BuyMenuProps {
  readonly state: _GameScreenState;
  readonly money: number;
}

// A list holds only items, so a divider is an item of its own that assistive technology
// passes over.
const DIVIDER = (
  <li aria-hidden="true">
    <Divider />
  </li>
);

// The list scrolls on its own; at its ends it does not hand the scroll on to the screen,
// which would take the money in the panel below off screen. The notices show over its
// bottom, so it ends with room for one (drawn, not an entry of the list): every row can
// be scrolled clear of a notice.
const MENU = {
  height: '100%',
  overflowY: 'auto',
  overscrollBehavior: 'contain',
  p: 2,
  '&::after': { content: '""', display: 'block', ...NOTICE_ROOM },
} as const;

/** Redrawn only when the money changes. */
const BuyMenu = memo(function BuyMenu({ state, money }: BuyMenuProps) {
  return (
    <List aria-label="FASE DE COMPRA" sx={MENU}>
      <ListItem>
        <Typography
          component="h2"
          sx={{ fontSize: textSize(24), fontWeight: 'bold', color: PALETTE.yellow }}
        >
          FASE DE COMPRA
        </Typography>
      </ListItem>
      {DIVIDER}
      {WEAPONS.map((item) => _buyItem(state, money, item))}
      {DIVIDER}
      {_buyItem(state, money, ARMOUR)}
    </List>
  );
});

/**
 * Keeps the subscription outside the memoised list, which then sees only a number to compare.
 */
function SessionBuyMenu({ state }: { readonly state: _GameScreenState }) {
  return <BuyMenu state={state} money={useSessionValue(state, buyMoneyOf).money} />;
}

/** The buy-phase body: header, the six weapons, then the armour. */
export function _buildBuyMenu(state: _GameScreenState) {
  // The game screen calls this as a plain function, and only while buying, so it must call no hook
  // itself; the element it returns gives the hook a component of its own.
  return <SessionBuyMenu state={state} />;
}
