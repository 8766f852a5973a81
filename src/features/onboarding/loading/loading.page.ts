import { CUSTOM_ELEMENTS_SCHEMA, ChangeDetectionStrategy, Component, computed, inject } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { defineCustomElement as defineIonContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineIonSpinner } from '@ionic/core/components/ion-spinner.js';
import { TranslateService } from '@ngx-translate/core';

// The first page draws Ionic's elements directly, keeping Ionic's Angular layer out of the start-up code.
defineIonContent();
defineIonSpinner();

const NAME_KEY = 'a11y__loading';

/** Shows from the first moment until the root page is chosen. */
@Component({
  changeDetection: ChangeDetectionStrategy.OnPush,
  selector: 'page-loading',
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  templateUrl: './loading.page.html',
  styleUrl: './loading.page.scss',
})
export class LoadingPage {
  private readonly translated = toSignal(inject(TranslateService).stream(NAME_KEY));
  /** The spinner's name; until a table is in, the lookup answers with the key, and the page's first name stays. */
  protected readonly name = computed(() => {
    const text = this.translated();
    return typeof text === 'string' && text !== NAME_KEY ? text : 'Loading';
  });
}
