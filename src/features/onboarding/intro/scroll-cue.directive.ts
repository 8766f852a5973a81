import { DestroyRef, Directive, ElementRef, afterNextRender, inject, signal } from '@angular/core';

/**
 * A block of text that may be taller than its room: while it overflows it takes the keyboard focus
 * (so the arrow keys scroll it) and, until its end is in view, it carries the class
 * `scroll-cue--more` for the view to draw a cue by. Phones hide their scroll bars.
 */
@Directive({
  selector: '[scrollCue]',
  host: {
    '[attr.tabindex]': 'overflows() ? 0 : null',
    '[class.scroll-cue--more]': 'moreBelow()',
    '(scroll)': 'measure()',
  },
})
export class ScrollCueDirective {
  private readonly block = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
  protected readonly overflows = signal(false);
  protected readonly moreBelow = signal(false);

  constructor() {
    const destroyRef = inject(DestroyRef);
    afterNextRender(() => {
      // The texts arrive with their table and reflow on every turn of the phone.
      const observer = new ResizeObserver(() => this.measure());
      for (const element of [this.block, ...Array.from(this.block.children)]) observer.observe(element);
      destroyRef.onDestroy(() => observer.disconnect());
    });
  }

  protected measure(): void {
    const { scrollHeight, clientHeight, scrollTop } = this.block;
    // A pixel of slack: zoomed layouts round heights.
    this.overflows.set(scrollHeight > clientHeight + 1);
    this.moreBelow.set(scrollTop + clientHeight < scrollHeight - 1);
  }
}
