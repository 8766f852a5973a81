import { CUSTOM_ELEMENTS_SCHEMA, Component, ElementRef, inject, viewChild } from '@angular/core';
import { IonButton, IonContent } from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';
import type { SwiperContainer } from 'swiper/element';
import { register } from 'swiper/element/bundle';
import { Navigation } from '../../app/navigation';

// Defines <swiper-container>; imported only here so the pager loads with the intro, not at start-up.
register();

/** The four intro slides shown before the first use; the last one leaves for the home screen. */
@Component({
  selector: 'page-intro',
  imports: [IonContent, IonButton, TranslatePipe],
  templateUrl: './intro.page.html',
  styleUrl: './intro.page.scss',
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
export class IntroPage {
  private readonly navigation = inject(Navigation);

  readonly slides = viewChild.required<ElementRef<SwiperContainer>>('slides');

  next(): void {
    this.slides().nativeElement.swiper.slideNext();
  }

  goToHomePage(): Promise<void> {
    return this.navigation.setRoot('HomePage', true);
  }
}
