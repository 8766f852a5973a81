import { CUSTOM_ELEMENTS_SCHEMA, ChangeDetectionStrategy, Component } from '@angular/core';
import { defineCustomElement as defineIonContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineIonSpinner } from '@ionic/core/components/ion-spinner.js';

// The first page draws Ionic's elements directly, keeping Ionic's Angular layer out of the start-up code.
defineIonContent();
defineIonSpinner();

/** Shows from the first moment until the root page is chosen. */
@Component({
  changeDetection: ChangeDetectionStrategy.OnPush,
  selector: 'page-loading',
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  templateUrl: './loading.page.html',
  styleUrl: './loading.page.scss',
})
export class LoadingPage {}
