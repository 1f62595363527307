export const palette = {
  bar: '#1d3557',
  onBar: '#ffffff',
  background: '#f7f8fa',
  text: '#1b1b1f',
  border: '#8a8f98',
  accent: '#1d5fbf',
  /** A pressed button darkens rather than fades, so that its caption keeps its contrast. */
  accentPressed: '#174c99',
  onAccent: '#ffffff',
  /** The erase button: outlined in red, so that it does not pass for "Vymazať". */
  danger: '#b3261e',
  dangerPressed: '#fbe4e1',
  scrim: 'rgba(0, 0, 0, 0.4)',
  card: '#ffffff',
} as const;
