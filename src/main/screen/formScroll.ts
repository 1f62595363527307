/**
 * The scroll offset that brings a stretch of the form into view: from `top` to `bottom`
 * (a field, its label and the send row below it) with a margin, or, when the view is too
 * short for all of it, the field from its top. Null when it is in view already.
 */
export function offsetToShow(
  stretch: { top: number; bottom: number },
  view: { offset: number; height: number },
  margin = 8,
): number | null {
  const start = Math.max(0, stretch.top - margin);
  const end = Math.min(stretch.bottom + margin, start + view.height);
  if (start < view.offset) return start;
  if (end > view.offset + view.height) return end - view.height;
  return null;
}

type Part = 'text1' | 'text2' | 'sendRow';

type Scroller = { scrollTo(to: { y: number; animated: boolean }): void };

/**
 * Keeps the field being typed in and the send row in view while the keyboard takes room:
 * on focus, and again whenever the view's height changes meanwhile.
 */
export class FormScroll {
  private readonly tops: Partial<Record<Part, number>> = {};
  private readonly bottoms: Partial<Record<Part, number>> = {};
  private view = { offset: 0, height: 0 };
  private focused: 'text1' | 'text2' | null = null;
  private scroller: Scroller | null = null;

  /** The ScrollView's ref. */
  attach = (scroller: Scroller | null): void => {
    this.scroller = scroller;
  };

  laidOut(part: Part, top: number, height: number): void {
    this.tops[part] = top;
    this.bottoms[part] = top + height;
  }

  scrolled(offset: number): void {
    this.view = { ...this.view, offset };
  }

  resized(height: number): void {
    this.view = { ...this.view, height };
    this.keep();
  }

  focus(field: 'text1' | 'text2' | null): void {
    this.focused = field;
    this.keep();
  }

  private keep(): void {
    if (this.focused === null || this.view.height === 0) return;
    const top = this.tops[this.focused];
    const bottom = this.bottoms.sendRow;
    if (top === undefined || bottom === undefined) return;
    const offset = offsetToShow({ top, bottom }, this.view);
    if (offset !== null) {
      this.view = { ...this.view, offset };
      this.scroller?.scrollTo({ y: offset, animated: false });
    }
  }
}
