export const palette = {
  bar: '#1d3557',
  onBar: '#ffffff',
  background: '#f7f8fa',
  text: '#1b1b1f',
  border: '#8a8f98',
  accent: '#1d5fbf',
  onAccent: '#ffffff',
  scrim: 'rgba(0, 0, 0, 0.4)',
  card: '#ffffff',
} as const;
