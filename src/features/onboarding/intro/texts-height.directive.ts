import { DestroyRef, Directive, ElementRef, afterNextRender, inject } from '@angular/core';

/**
 * Tells its slide, as `--texts-height`, how tall the slide's texts stand, so that in portrait the
 * picture moves down below them: the texts get their room first.
 */
@Directive({ selector: '[textsHeight]' })
export class TextsHeightDirective {
  constructor() {
    const texts = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
    const destroyRef = inject(DestroyRef);
    afterNextRender(() => {
      const slide = texts.closest<HTMLElement>('.intro-slider__slide');
      // The texts arrive with their table and reflow on every turn of the phone.
      const observer = new ResizeObserver(() =>
        slide?.style.setProperty('--texts-height', `${texts.getBoundingClientRect().height}px`),
      );
      observer.observe(texts);
      destroyRef.onDestroy(() => observer.disconnect());
    });
  }
}
