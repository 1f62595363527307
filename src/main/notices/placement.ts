import { buttonMinHeight } from '../controls/usePushButton';

// Where the card lies: its "OK" sits in a strip at the foot of the screen that the form keeps
// free of controls, so that no tap meant for "OK", before or after it closes, lands on one.

/** From the card's lower edge to the strip's. */
export const cardFloorGap = 8;

/** The width of the card's edge, which lies below "OK" too. */
export const cardEdgeWidth = 2;

/** The card's own padding below "OK". */
export const cardBottomPadding = 12;

/** Free room above "OK" before the nearest control of the form. */
const okClearance = 8;

/**
 * The most "OK"'s caption grows with the phone's font size, so that "OK" keeps the least
 * height of a button, which is all the strip gives it: that height less the button's padding
 * and edges, 28 px, holds one line of the 16 px caption up to 1.4 times, a line being some
 * 1.2 times its font size.
 */
export const okCaptionMaxScale = 1.4;

/** The strip at the foot of the form that holds no control: room for "OK" and its card. */
export const okStripHeight =
  cardFloorGap + cardEdgeWidth + cardBottomPadding + buttonMinHeight + okClearance;
