export type Palette = {
  bar: string;
  onBar: string;
  background: string;
  text: string;
  /** A field's edge, and the outline of the secondary button. */
  border: string;
  card: string;
  /** "Odoslať": the one filled, primary button. */
  accent: string;
  /** A pressed button darkens (or, in the dark, lightens) so that its caption keeps contrast. */
  accentPressed: string;
  onAccent: string;
  /** "Vymazať": outlined, on the card colour, never the primary's fill. */
  secondaryPressed: string;
  /** "Vymaž LED tabuľu": the destructive button, filled red. */
  danger: string;
  dangerPressed: string;
  onDanger: string;
  /** The keyboard focus ring, drawn outside a button so that its own edge still shows. */
  focus: string;
  /** The marks that tell outcomes apart. */
  success: string;
  warning: string;
  error: string;
  info: string;
  scrim: string;
};

export const lightPalette: Palette = {
  bar: '#1d3557',
  onBar: '#ffffff',
  background: '#f7f8fa',
  text: '#1b1b1f',
  border: '#6b7079',
  card: '#ffffff',
  accent: '#1d5fbf',
  accentPressed: '#174c99',
  onAccent: '#ffffff',
  secondaryPressed: '#e3e6eb',
  danger: '#b3261e',
  dangerPressed: '#8c1d18',
  onDanger: '#ffffff',
  focus: '#7b2cbf',
  success: '#1b7a3a',
  warning: '#8a5300',
  error: '#b3261e',
  info: '#1d5fbf',
  scrim: 'rgba(0, 0, 0, 0.4)',
};

export const darkPalette: Palette = {
  bar: '#1a2740',
  onBar: '#e8eaed',
  background: '#121316',
  text: '#e6e7ea',
  border: '#8f949c',
  card: '#1f2126',
  accent: '#8ab4f8',
  accentPressed: '#aecbfa',
  onAccent: '#0b1f3a',
  secondaryPressed: '#33363d',
  danger: '#f2b8b5',
  dangerPressed: '#f9dedc',
  onDanger: '#601410',
  focus: '#e0b6ff',
  success: '#81c995',
  warning: '#fdd663',
  error: '#f2b8b5',
  info: '#8ab4f8',
  scrim: 'rgba(0, 0, 0, 0.6)',
};
