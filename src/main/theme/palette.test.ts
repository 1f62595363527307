import { channels, contrast } from '../../../test-support/contrast';

import { darkPalette, lightPalette, type Palette } from './palette';

type Colour = keyof Palette;

describe.each([
  ['light', lightPalette],
  ['dark', darkPalette],
])('the %s palette', (_, palette) => {
  it.each<[string, Colour, Colour]>([
    ['the primary button caption', 'onAccent', 'accent'],
    ['the pressed primary button caption', 'onAccent', 'accentPressed'],
    ['the secondary button caption', 'text', 'card'],
    ['the pressed secondary button caption', 'text', 'secondaryPressed'],
    ['the hovered primary button caption', 'onAccent', 'accentHover'],
    ['the hovered secondary button caption', 'text', 'secondaryHover'],
    ['the erase button caption', 'danger', 'dangerFill'],
    ['the hovered erase button caption', 'danger', 'dangerHover'],
    ['the pressed erase button caption', 'danger', 'dangerPressed'],
    ['text on the screen', 'text', 'background'],
    ['text in a field or notice', 'text', 'card'],
    ['the title bar', 'onBar', 'bar'],
    ['the delivered mark', 'success', 'card'],
    ['the erased mark', 'erased', 'card'],
    ['the failure marks', 'error', 'card'],
    ['the ask-for-text mark', 'info', 'card'],
  ])('gives %s at least 4.5:1', (_, foreground, background) => {
    expect(contrast(palette[foreground], palette[background])).toBeGreaterThanOrEqual(4.5);
  });

  it.each<[string, Colour, Colour]>([
    ['a field’s border', 'border', 'card'],
    ['the secondary button’s outline', 'border', 'background'],
    ['the primary button against the screen', 'accent', 'background'],
    ['the erase button’s edge against the screen', 'danger', 'background'],
    // Drawn with a gap of screen between it and the button, so the screen is what it meets.
    ['the focus ring against the screen', 'focus', 'background'],
    ['the focus ring against a notice', 'focus', 'card'],
  ])('gives %s at least 3:1 against what surrounds it', (_, edge, background) => {
    expect(contrast(palette[edge], palette[background])).toBeGreaterThanOrEqual(3);
  });

  it('gives the notice card’s edge at least 3:1 against the shaded screen', () => {
    // The scrim over the screen, blended as the browser draws it.
    const [r, g, b, alpha] = palette.scrim.match(/[\d.]+/g)!.map(Number);
    const screen = channels(palette.background);
    const shaded = [r!, g!, b!].map((c, i) => alpha! * c + (1 - alpha!) * screen[i]!);
    expect(contrast(palette.noticeEdge, shaded)).toBeGreaterThanOrEqual(3);
  });

  it('leaves the erase button’s fill pale beside the primary’s, in greyscale too', () => {
    // Luminance is what greyscale keeps: the fills must differ there, not in hue alone.
    const fillContrast = (fill: Colour) => contrast(palette[fill], palette.background);
    expect(fillContrast('accent')).toBeGreaterThanOrEqual(3);
    expect(fillContrast('dangerFill')).toBeLessThan(1.5);
    expect(contrast(palette.accent, palette.dangerFill)).toBeGreaterThanOrEqual(3);
  });

  it('keeps the outcome marks apart from one another', () => {
    const marks = [palette.success, palette.erased, palette.error, palette.info];
    expect(new Set(marks).size).toBe(marks.length);
  });
});

it('computes contrast as WCAG does', () => {
  expect(contrast('#000000', '#ffffff')).toBe(21);
  expect(contrast('#777777', '#ffffff')).toBeCloseTo(4.48, 2);
});
