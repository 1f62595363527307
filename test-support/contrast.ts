// WCAG 2.2 relative luminance and contrast ratio, for the palette's tests and the browser's.

/** "#rrggbb", a computed CSS "rgb(…)" or "rgba(…)" (its alpha left out), or the channels. */
export type Colour = string | readonly number[];

export function channels(colour: Colour): number[] {
  if (typeof colour !== 'string') return [...colour];
  if (colour.startsWith('#')) return [1, 3, 5].map((i) => parseInt(colour.slice(i, i + 2), 16));
  return colour
    .match(/[\d.]+/g)!
    .slice(0, 3)
    .map(Number);
}

function luminance(colour: Colour): number {
  const [r, g, b] = channels(colour).map((c) => {
    const v = c / 255;
    return v <= 0.04045 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r! + 0.7152 * g! + 0.0722 * b!;
}

export function contrast(a: Colour, b: Colour): number {
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (light! + 0.05) / (dark! + 0.05);
}
