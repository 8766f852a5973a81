import { NgClass, NgTemplateOutlet } from '@angular/common';
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { checkmark } from 'ionicons/icons';
import { Navigation } from '../../../core/navigation/navigation';
import { AppStore } from '../../../core/state/app-store';
import { BASIC_COLORS, BasicColor, ColorName, REFERRAL_COLORS } from '../../../shared/theme/color-names';
import { isPlainMap } from '../../../shared/records/plain-map';
import { User } from '../../../records/user/user';
import { selectUser } from '../../../records/user/user-state';
import { Settings } from '../../../records/settings/settings';
import { SetColor } from '../../../records/settings/settings.actions';
import { selectSettings, selectThemeColor } from '../../../records/settings/settings-state';

export const ACTIVE_CLASS = 'isActive';
/** All referral colours unlocked: nothing more to get. */
const REFERRAL_COLOR_COUNT = REFERRAL_COLORS.length;

/** Screen readers name a colour button by its colour; a referral colour's name is its own key. */
const BASIC_COLOR_LABEL_KEYS: Readonly<Record<BasicColor, string>> = {
  orange: 'a11y__color_picker__orange',
  green: 'a11y__color_picker__green',
  lime: 'a11y__color_picker__lime',
};

/** The theme colour: the basic colours, the referral colours this user has unlocked, and a way to get more. */
@Component({
  selector: 'color-picker',
  imports: [NgClass, NgTemplateOutlet, IonButton, IonIcon, TranslatePipe],
  templateUrl: './color-picker.component.html',
  styleUrl: './color-picker.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ColorPickerComponent {
  private readonly store = inject(AppStore);
  private readonly navigation = inject(Navigation);

  readonly settings = this.store.selectSignal(selectSettings);
  protected readonly color = this.store.selectSignal(selectThemeColor);
  readonly user = this.store.selectSignal(selectUser);
  readonly basicColors = BASIC_COLORS;
  readonly referralColors = REFERRAL_COLORS;
  readonly basicColorLabelKeys = BASIC_COLOR_LABEL_KEYS;

  constructor() {
    addIcons({ checkmark });
  }

  getActiveClass(settings: Settings, color: ColorName): string | undefined {
    return settings.color === color ? ACTIVE_CLASS : undefined;
  }

  /** The only place that changes the theme colour. */
  selectColor(color: ColorName): void {
    this.store.dispatch(new SetColor(color));
  }

  /** Opens on every tap; the picker shows whatever the slices hold once it closes. */
  openMoreColorsDialog(): void {
    this.navigation
      .presentModal('CreateReferralPage')
      .catch((error: unknown) => console.error('Could not open the referral screen', error));
  }

  /** A code is unlocked when its entry holds a value other than false, 0, an empty text or nothing. */
  isColorAvailable(user: User, code: string): boolean {
    const codes: unknown = user.referralCodes;
    return isPlainMap(codes) && Boolean(codes.get(code));
  }

  /** Counts the entries without looking at their values; a record without a map offers more. */
  isGetMoreColorsButtonAvailable(user: User | null): boolean {
    const codes: unknown = user?.referralCodes;
    return !isPlainMap(codes) || codes.size !== REFERRAL_COLOR_COUNT;
  }
}
