// Players tap while walking, often with gloves: every control has a touch area of at
// least TOUCH_AREA_PX on each side, even where its drawing is smaller. The area is a
// pseudo-element of the control, so a tap on it is a tap on the control, and it draws
// nothing.

/** CSS pixels, which are dp on a phone. */
export const TOUCH_AREA_PX = 48;

const AT_LEAST = `max(100%, ${TOUCH_AREA_PX}px)`;

/** The touch area centred on the control; the control must be positioned. */
export const TOUCH_AREA = {
  content: '""',
  position: 'absolute',
  left: '50%',
  top: '50%',
  width: AT_LEAST,
  height: AT_LEAST,
  transform: 'translate(-50%, -50%)',
} as const;

/** The touch area growing down only, for a control below another. */
export const TOUCH_AREA_DOWN = { ...TOUCH_AREA, top: 0, transform: 'translateX(-50%)' } as const;
