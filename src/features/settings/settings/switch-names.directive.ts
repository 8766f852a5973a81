import { DestroyRef, Directive, ElementRef, effect, inject, input, signal } from '@angular/core';

/**
 * Names a switch by its label alone and describes it by its explaining sentence. Ionic's switch
 * takes its name from its label's box, which holds the explanation too, so a screen reader read both
 * as the name. Set once the switch has drawn itself (Ionic marks it "hydrated"): before that it
 * would move the attributes inside and name itself anew.
 */
@Directive({ selector: 'ion-toggle[switchLabel]' })
export class SwitchNamesDirective {
  readonly switchLabel = input.required<string>();
  readonly switchDescription = input.required<string>();

  constructor() {
    const toggle = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
    const drawn = signal(false);
    const observer = new MutationObserver(() => drawn.set(toggle.classList.contains('hydrated')));
    observer.observe(toggle, { attributes: true, attributeFilter: ['class'] });
    inject(DestroyRef).onDestroy(() => observer.disconnect());
    effect(() => {
      if (drawn()) {
        // Both point into the switch's shadow tree, where the ids name nothing for its host.
        toggle.removeAttribute('aria-labelledby');
        toggle.removeAttribute('aria-describedby');
        toggle.setAttribute('aria-label', this.switchLabel());
        toggle.setAttribute('aria-description', this.switchDescription());
      }
    });
  }
}
