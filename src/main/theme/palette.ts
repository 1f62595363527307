export type Palette = {
  bar: string;
  onBar: string;
  background: string;
  text: string;
  /** A field's edge, and the outline of the secondary button. */
  border: string;
  card: string;
  /** The one filled, strong button: the primary action, and the notice's own. */
  accent: string;
  /** Under a pointer, a button shifts a step; pressed, a step further, caption still legible. */
  accentHover: string;
  accentPressed: string;
  onAccent: string;
  /**
   * The primary button while it takes no press yet (a notice's "OK" during its guard): fill
   * and caption dimmed, while the focus ring around it keeps its full colour.
   */
  accentDimmed: string;
  onAccentDimmed: string;
  /** The secondary button: outlined, on the card colour, never the primary's fill. */
  secondaryHover: string;
  secondaryPressed: string;
  /**
   * The destructive button: a red edge and caption on a pale red tone, so that it warns
   * without being the loudest control, and differs from the primary's fill in greyscale.
   */
  danger: string;
  dangerFill: string;
  dangerHover: string;
  dangerPressed: string;
  /** The keyboard focus ring, drawn outside a button so that its own edge still shows. */
  focus: string;
  /**
   * The marks that tell outcomes apart; a failure, delivered or not, is in `error`, and an
   * erased board in a tone of its own beside the delivered `success`.
   */
  success: string;
  erased: string;
  error: string;
  info: string;
  /** The shade over the screen while a notice is open. */
  scrim: string;
  /** The card's edge, at 3:1 or more against the shaded screen, so that its extent shows. */
  noticeEdge: string;
};

export const lightPalette: Palette = {
  bar: '#1d3557',
  onBar: '#ffffff',
  background: '#f7f8fa',
  text: '#1b1b1f',
  border: '#6b7079',
  card: '#ffffff',
  accent: '#1d5fbf',
  accentHover: '#1a56ac',
  accentPressed: '#174c99',
  onAccent: '#ffffff',
  accentDimmed: '#a5bfe5',
  onAccentDimmed: '#eef3fa',
  secondaryHover: '#eef0f3',
  secondaryPressed: '#e3e6eb',
  danger: '#b3261e',
  dangerFill: '#fcefee',
  dangerHover: '#f9e1df',
  dangerPressed: '#f4d0cd',
  focus: '#7b2cbf',
  success: '#1b7a3a',
  erased: '#7a4a00',
  error: '#b3261e',
  info: '#1d5fbf',
  scrim: 'rgba(0, 0, 0, 0.5)',
  noticeEdge: '#ffffff',
};

export const darkPalette: Palette = {
  bar: '#1a2740',
  onBar: '#e8eaed',
  background: '#121316',
  text: '#e6e7ea',
  border: '#8f949c',
  card: '#1f2126',
  accent: '#8ab4f8',
  accentHover: '#9cbff9',
  accentPressed: '#aecbfa',
  onAccent: '#0b1f3a',
  accentDimmed: '#4a5c7a',
  onAccentDimmed: '#314460',
  secondaryHover: '#2a2c32',
  secondaryPressed: '#33363d',
  danger: '#f2b8b5',
  dangerFill: '#2c1a1a',
  dangerHover: '#3a2120',
  dangerPressed: '#4a2927',
  focus: '#e0b6ff',
  success: '#81c995',
  erased: '#f0c674',
  error: '#f2b8b5',
  info: '#8ab4f8',
  scrim: 'rgba(0, 0, 0, 0.6)',
  noticeEdge: '#8f949c',
};
