import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  Injector,
  afterNextRender,
  inject,
  signal,
  viewChild,
  viewChildren,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { TranslatePipe } from '@ngx-translate/core';
import { Navigation } from '../../../core/navigation/navigation';
import { INTRO_SLIDES } from './intro-slides';
import { ScrollCueDirective } from './scroll-cue.directive';
import { TextsHeightDirective } from './texts-height.directive';

/**
 * The four intro slides shown before the first use; the last one leaves for the home screen.
 * The pager is the browser's own scroll snapping: a swipe moves one slide, and only the slide in
 * view is open to focus and to assistive technology.
 */
@Component({
  changeDetection: ChangeDetectionStrategy.OnPush,
  selector: 'page-intro',
  imports: [IonContent, IonButton, TranslatePipe, ScrollCueDirective, TextsHeightDirective],
  templateUrl: './intro.page.html',
  styleUrl: './intro.page.scss',
})
export class IntroPage {
  private readonly navigation = inject(Navigation);
  private readonly injector = inject(Injector);
  private readonly destroyRef = inject(DestroyRef);
  protected readonly introSlides = INTRO_SLIDES;

  /** The scrolling row of slides. */
  readonly slides = viewChild.required<ElementRef<HTMLElement>>('slides');
  private readonly slideElements = viewChildren<ElementRef<HTMLElement>>('slide');
  /** The slide in view, from 0. */
  readonly current = signal(0);
  /** The slide a move of ours goes to; the positions it passes on the way do not count. */
  private target?: number;
  /**
   * The hidden slides' pictures wait until the page has come in and the first picture has loaded, so
   * that they do not hold up the first screen; paging on asks for them at once.
   */
  protected readonly laterPicturesWanted = signal(false);

  /** Ionic's page lifecycle: the page's transition has ended. */
  ionViewDidEnter(): void {
    if (this.laterPicturesWanted()) return;
    const listening = new AbortController();
    this.destroyRef.onDestroy(() => listening.abort());
    // The same address as the first slide's background: the browser serves both from one fetch.
    const firstPicture = new Image();
    const wantLater = () => this.laterPicturesWanted.set(true);
    firstPicture.addEventListener('load', wantLater, { once: true, signal: listening.signal });
    firstPicture.addEventListener('error', wantLater, { once: true, signal: listening.signal });
    firstPicture.src = this.introSlides[0].picture;
  }

  next(): void {
    this.laterPicturesWanted.set(true);
    const index = Math.min(this.current() + 1, this.introSlides.length - 1);
    this.target = index;
    this.show(index);
    // Smooth unless the user asks for reduced motion (the track's scroll-behavior).
    this.slides().nativeElement.scrollTo({ left: this.slideElements()[index].nativeElement.offsetLeft });
  }

  goToHomePage(): Promise<void> {
    return this.navigation.setRoot('HomePage', true);
  }

  protected scrolled(): void {
    this.laterPicturesWanted.set(true);
    const index = this.indexInView();
    if (this.target !== undefined && index !== this.target) return;
    this.target = undefined;
    this.show(index);
  }

  /** Also ends a move of ours that a swipe interrupted. */
  protected scrollEnded(): void {
    this.target = undefined;
    this.show(this.indexInView());
  }

  private indexInView(): number {
    const track = this.slides().nativeElement;
    const index = track.clientWidth > 0 ? Math.round(track.scrollLeft / track.clientWidth) : 0;
    return Math.max(0, Math.min(index, this.introSlides.length - 1));
  }

  /**
   * The slides out of view turn inert; focus that was in the pager moves on with the slide,
   * instead of dropping to the page when its slide turns inert.
   */
  private show(index: number): void {
    if (index === this.current()) return;
    const hadFocus = this.slides().nativeElement.contains(document.activeElement);
    this.current.set(index);
    if (hadFocus) {
      afterNextRender(() => this.slideElements()[index].nativeElement.focus({ preventScroll: true }), {
        injector: this.injector,
      });
    }
  }
}
