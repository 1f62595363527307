import { FormScroll, offsetToShow } from './formScroll';

describe('offsetToShow', () => {
  // A field from 100 to 180 (its label included), the send row ending at 260.
  it.each<[string, { offset: number; height: number }, number | null]>([
    ['all of it in view already', { offset: 0, height: 300 }, null],
    ['the send row below the view: scrolled up just enough', { offset: 0, height: 200 }, 68],
    ['the field above the view: scrolled down to it', { offset: 150, height: 200 }, 92],
    ['a view too short for both: the field from its top', { offset: 0, height: 100 }, 92],
    ['too short, and the field in view at its top already', { offset: 92, height: 100 }, null],
  ])('%s', (_, view, expected) => {
    expect(offsetToShow({ top: 100, bottom: 260 }, view)).toBe(expected);
  });

  it('never scrolls above the top of the form', () => {
    expect(offsetToShow({ top: 4, bottom: 60 }, { offset: 30, height: 100 })).toBe(0);
  });
});

describe('FormScroll', () => {
  it('keeps the focused field and the send row in view as the keyboard takes room', () => {
    const scroller = { scrollTo: jest.fn() };
    const scroll = new FormScroll();
    scroll.attach(scroller);
    scroll.laidOut('text1', 16, 80);
    scroll.laidOut('text2', 104, 80);
    scroll.laidOut('sendRow', 200, 48);
    scroll.resized(400);
    scroll.focus('text2');
    expect(scroller.scrollTo).not.toHaveBeenCalled();
    // The keyboard comes up: the view shrinks to 120, too short for both: the field shows whole.
    scroll.resized(120);
    expect(scroller.scrollTo).toHaveBeenLastCalledWith({ y: 96, animated: false });
    // Once typing ends, a change of height moves nothing.
    scroll.focus(null);
    scroll.resized(60);
    expect(scroller.scrollTo).toHaveBeenCalledTimes(1);
  });
});
