// The windows the browser tests take: a phone's CSS pixels, its zoom and a touch screen.
import type { BrowserContextOptions } from 'playwright-core';

export const phone = (width: number, height: number, scale = 1): BrowserContextOptions => ({
  viewport: { width, height },
  deviceScaleFactor: scale,
  hasTouch: true,
  isMobile: true,
});

const PHONES = {
  '320×568': phone(320, 568),
  '360×640': phone(360, 640),
  '375×667': phone(375, 667),
  '393×852': phone(393, 852),
  '412×915': phone(412, 915),
  '640×360': phone(640, 360),
  // 200 % zoom on a 360×640 phone leaves 180×320 CSS pixels.
  '360×640 at 200 %': phone(180, 320, 2),
  '320×568 at 200 %': phone(160, 284, 2),
  '640×360 at 200 %': phone(320, 180, 2),
  // The smallest windows: 320×320 at 200 %, a phone in landscape at 200 %, and a short one.
  '160×160': phone(160, 160, 2),
  '284×160': phone(284, 160, 2),
  '320×180': phone(320, 180),
} as const;

export type PhoneName = keyof typeof PHONES;

/** These phones, by name, as rows for describe.each. */
export const phones = (...names: PhoneName[]): [PhoneName, BrowserContextOptions][] =>
  names.map((name) => [name, PHONES[name]]);
