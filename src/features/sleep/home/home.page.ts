/*
 * Draws the home screen from two sources: the settings held in the store and the sleep mode held
 * by the controller. Signals carry both into the view, so with OnPush a dispatch or a change of
 * mode recomputes the classes, the colour and the breathing period without a call from here. The
 * controller comes from the component's own providers, so it is created with the screen and
 * destroyed with it. The settings screen is reached through the navigation service.
 */
import { NgClass } from '@angular/common';
import { ChangeDetectionStrategy, Component, computed, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { ellipsisVertical, helpCircle } from 'ionicons/icons';
import { Navigation } from '../../../core/navigation/navigation';
import { UiService } from '../../../records/theme/ui.service';
import { breathsPerMinute } from '../../../records/settings/settings-numbers';
import { selectSettings, selectThemeColor } from '../../../records/settings/settings-state';
import { AppStore } from '../../../core/state/app-store';
import { HintComponent } from '../hint/hint.component';
import { FadedHeaderDirective } from './faded-header.directive';
import { SleepModeController } from '../sleep-mode-controller';

/** The screen the user spends the night on; its sleep mode is the controller's, one per screen. */
@Component({
  selector: 'page-home',
  imports: [
    NgClass,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonIcon,
    IonContent,
    HintComponent,
    FadedHeaderDirective,
    TranslatePipe,
  ],
  providers: [SleepModeController],
  templateUrl: './home.page.html',
  styleUrl: './home.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class HomePage {
  private readonly navigation = inject(Navigation);
  private readonly uiService = inject(UiService);
  private readonly store = inject(AppStore);
  protected readonly sleepMode = inject(SleepModeController);

  /** The view builds nothing while the slice is empty. */
  readonly settings = this.store.selectSignal(selectSettings);
  protected readonly color = this.store.selectSignal(selectThemeColor);

  readonly getContentClass = computed(() => this.uiService.getContentClass(this.sleepMode.isSleepMode()));
  readonly getHeaderClass = computed(() => (this.sleepMode.isSleepMode() ? 'sleep-mode' : undefined));
  /** The breathing light's period, one pulse per breath at the chosen rate. */
  protected readonly breathPeriod = computed(() => {
    const settings = this.settings();
    // With no settings yet the result is undefined, not a broken period. Rounding keeps the style
    // value whole: at 7 breaths a minute, 60000 / 7 = 8571.43 becomes 8571ms.
    return settings && `${Math.round(60_000 / breathsPerMinute(settings))}ms`;
  });

  constructor() {
    // Icons that a template asks for by name must be registered first; helpCircle is then found as
    // help-circle.
    addIcons({ helpCircle, ellipsisVertical });
  }

  showSettingsModal(): void {
    void this.navigation.push('SettingsPage');
  }
}
