import {
  AfterViewInit,
  CUSTOM_ELEMENTS_SCHEMA,
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  inject,
  viewChild,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { TranslatePipe } from '@ngx-translate/core';
import type { SwiperContainer } from 'swiper/element';
import { register } from 'swiper/element';
import { Pagination } from 'swiper/modules';
import { Navigation } from '../../../core/navigation/navigation';
import { INTRO_SLIDES } from './intro-slides';
import { PAGE_DOTS_STYLES } from './page-dots.styles';

// Defines <swiper-container> with Swiper's core only; imported here so the pager loads with the intro.
register();

/** The four intro slides shown before the first use; the last one leaves for the home screen. */
@Component({
  changeDetection: ChangeDetectionStrategy.OnPush,
  selector: 'page-intro',
  imports: [IonContent, IonButton, TranslatePipe],
  templateUrl: './intro.page.html',
  styleUrl: './intro.page.scss',
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
export class IntroPage implements AfterViewInit {
  private readonly navigation = inject(Navigation);
  protected readonly introSlides = INTRO_SLIDES;

  readonly slides = viewChild.required<ElementRef<SwiperContainer>>('slides');

  ngAfterViewInit(): void {
    const pager = this.slides().nativeElement;
    Object.assign(pager, { modules: [Pagination], pagination: true, injectStyles: [PAGE_DOTS_STYLES] });
    pager.initialize();
  }

  next(): void {
    this.slides().nativeElement.swiper.slideNext();
  }

  goToHomePage(): Promise<void> {
    return this.navigation.setRoot('HomePage', true);
  }
}
