import { NgClass, NgTemplateOutlet } from '@angular/common';
import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  afterNextRender,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonToggle } from '@ionic/angular/ion-toggle';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { chevronForward, link, logoFacebook, logoWhatsapp } from 'ionicons/icons';
import { closeOnEscape } from '../../../core/navigation/close-on-escape';
import { Navigation } from '../../../core/navigation/navigation';
import { CloseToolbarComponent } from '../../../shared/close-toolbar/close-toolbar.component';
import { ColorPickerComponent } from '../color-picker/color-picker.component';
import { environment } from '../../../environments/environment';
import { ShareService } from '../../../sharing/share.service';
import { httpsWebsiteUrl } from '../../../sharing/website-url';
import { UiService } from '../../../records/theme/ui.service';
import { AppStore } from '../../../core/state/app-store';
import { selectSettings, selectThemeColor } from '../../../records/settings/settings-state';
import { BREATH_SOUND_LEVELS, BreathSoundLevel } from '../../../records/preferences/breath-sound-levels';
import { LIGHT_STRENGTHS, LightStrength } from '../../../records/preferences/light-strengths';
import {
  SetBreathSound,
  SetBreathTouch,
  SetGentleEnd,
  SetGlide,
  SetLightStrength,
} from '../../../records/preferences/preferences.actions';
import { selectPreferences } from '../../../records/preferences/preferences-state';
import { Settings } from '../../../records/settings/settings';
import { SetBpm, SetDuration, SkipHints } from '../../../records/settings/settings.actions';
import { breathsPerMinute, sleepDurationMinutes } from '../../../records/settings/settings-numbers';
import { BPM_OPTIONS, DURATION_OPTIONS } from '../../../records/settings/settings-options';
import {
  INFO_SECTION,
  LINKS_SECTION,
  RowAction,
  RowSection,
  SHARE_SECTION,
  SettingsRow,
} from './settings-rows';
import { SwitchNamesDirective } from './switch-names.directive';

/** The content area's state: blurred and enlarged while a select's choices are open over it. */
export type PageState = '' | 'blur';

/** Breathing rate, interval, colour, intro and hints again, sharing, rating, the website, the version. */
@Component({
  selector: 'page-settings',
  imports: [
    NgClass,
    SwitchNamesDirective,
    NgTemplateOutlet,
    IonHeader,
    CloseToolbarComponent,
    IonButton,
    IonIcon,
    IonContent,
    IonList,
    IonListHeader,
    IonItem,
    IonLabel,
    IonSelect,
    IonSelectOption,
    IonToggle,
    TranslatePipe,
    ColorPickerComponent,
  ],
  templateUrl: './settings.page.html',
  styleUrl: './settings.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SettingsPage {
  private readonly navigation = inject(Navigation);
  private readonly shareService = inject(ShareService);
  private readonly uiService = inject(UiService);
  private readonly store = inject(AppStore);
  private readonly website = httpsWebsiteUrl(environment.websiteAddress);

  readonly settings = this.store.selectSignal(selectSettings);
  /** The rows of the preferences are built once they have been read. */
  readonly preferences = this.store.selectSignal(selectPreferences);
  protected readonly color = this.store.selectSignal(selectThemeColor);
  readonly pageState = signal<PageState>('');
  /** Set by `initBlurEvents`: only then do the selects' events blur the page. */
  protected blurEventsOn = false;
  readonly bpmOptions = BPM_OPTIONS;
  readonly durationOptions = DURATION_OPTIONS;
  readonly lightStrengths = LIGHT_STRENGTHS;
  readonly breathSoundLevels = BREATH_SOUND_LEVELS;
  readonly version = environment.version;
  readonly infoSection = INFO_SECTION;
  readonly shareSection = SHARE_SECTION;
  readonly linksSection = LINKS_SECTION;
  private readonly rowHandlers: Record<RowAction, () => void> = {
    showIntro: () => this.showIntro(),
    showTips: () => this.showTips(),
    shareViaWhatsapp: () => this.shareViaWhatsapp(),
    shareViaFacebook: () => this.shareViaFacebook(),
    copyLink: () => this.copyLink(),
    goToWebsite: () => this.goToWebsite(),
    goToImprint: () => this.goToImprint(),
    goToPrivacy: () => this.goToPrivacy(),
  };

  readonly bpmSelect = viewChild('bpmSelect', { read: ElementRef<HTMLIonSelectElement> });
  readonly durationSelect = viewChild('durationSelect', { read: ElementRef<HTMLIonSelectElement> });

  constructor() {
    addIcons({ chevronForward, link, logoFacebook, logoWhatsapp });
    closeOnEscape(() => this.close());
    afterNextRender(() => this.initBlurEvents());
  }

  /** The option a select shows as chosen: 8 and "8" both choose "8"; a corrupt value reads as the default. */
  selectedBpm(settings: Settings): string {
    return String(breathsPerMinute(settings));
  }

  selectedDuration(settings: Settings): string {
    return String(sleepDurationMinutes(settings));
  }

  close(): void {
    void this.navigation.pop();
  }

  bpmSelected(value: string): void {
    this.store.dispatch(new SetBpm(value));
  }

  durationSelected(value: string): void {
    this.store.dispatch(new SetDuration(value));
  }

  glideToggled(on: boolean): void {
    this.store.dispatch(new SetGlide(on));
  }

  lightStrengthSelected(strength: LightStrength): void {
    this.store.dispatch(new SetLightStrength(strength));
  }

  breathSoundSelected(level: BreathSoundLevel): void {
    this.store.dispatch(new SetBreathSound(level));
  }

  breathTouchToggled(on: boolean): void {
    this.store.dispatch(new SetBreathTouch(on));
  }

  gentleEndToggled(on: boolean): void {
    this.store.dispatch(new SetGentleEnd(on));
  }

  /** Replaces the whole stack; `skipIntro` stays set, so the next start still goes home. */
  showIntro(): void {
    void this.navigation.setRoot('IntroPage');
  }

  /** The hints show again from their first step on a new home screen. */
  showTips(): void {
    this.store.dispatch(new SkipHints(false));
    void this.navigation.setRoot('HomePage');
  }

  shareViaWhatsapp(): void {
    this.shareService.shareViaWhatsapp();
  }

  shareViaFacebook(): void {
    this.shareService.shareViaFacebook();
  }

  copyLink(): void {
    this.shareService.copyLink(true);
  }

  triggerRate(): void {
    this.shareService.rateApp();
  }

  goToWebsite(): void {
    this.shareService.openBrowser(this.website);
  }

  goToImprint(): void {
    this.shareService.openBrowser(this.website + '/imprint');
  }

  goToPrivacy(): void {
    this.shareService.openBrowser(this.website + '/privacy');
  }

  /** The rows of a section, typed for the view (a template's context is not). */
  rows(section: RowSection): readonly SettingsRow[] {
    return section.rows;
  }

  run(action: RowAction): void {
    this.rowHandlers[action]();
  }

  getContentClass(): string[] | undefined {
    return this.uiService.getContentClass();
  }

  /**
   * Runs once, after the first view build. A select "has the focus" while its choices are open:
   * from the tap that opens them until they are dismissed (the focus itself moves into the
   * overlay); the view binds those two events. Without both selects, as when the settings came
   * later, they stay off for this instance.
   */
  initBlurEvents(): void {
    this.blurEventsOn = this.bpmSelect() !== undefined && this.durationSelect() !== undefined;
  }

  setBlurry(): void {
    this.pageState.set('blur');
  }

  unsetBlurry(): void {
    this.pageState.set('');
  }
}
