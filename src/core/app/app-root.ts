import {
  AfterViewInit,
  CUSTOM_ELEMENTS_SCHEMA,
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { IonNav } from '@ionic/angular/ion-nav';
import { defineCustomElement as defineIonApp } from '@ionic/core/components/ion-app.js';
import { LoadingPage } from '../../features/onboarding';
import { PhonePlatform } from '../platform/phone-platform';
import { SplashScreen } from '../platform/splash-screen';
import { StatusBar } from '../platform/status-bar';
import { guardedCall } from '../../shared/guarded-call';
import { BackNavigation } from '../navigation/back-navigation';
import { focusChosenOption } from '../navigation/focus-chosen-option';
import { liftPopoverIntoView } from '../navigation/lift-popover';
import { Navigation } from '../navigation/navigation';
import { PageName } from '../navigation/page-table';
import { StackElement } from '../navigation/page-preparation';
import { StartupService } from './startup.service';

/** Holds the one page stack of the app and starts it up. */
@Component({
  changeDetection: ChangeDetectionStrategy.OnPush,
  selector: 'app-root',
  imports: [IonNav],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  // While a modal shows, the pages beneath it take no focus and are hidden from assistive
  // technology (Ionic itself hides only a router outlet). The modals sit beside the stack.
  template: `<ion-app><ion-nav [root]="rootComponent" [inert]="modalsShown() > 0" /></ion-app>`,
  host: {
    '(document:ionModalWillPresent)': 'modalsShown.set(modalsShown() + 1)',
    '(document:ionModalWillDismiss)': 'modalsShown.set(modalsShown() - 1)',
    '(document:ionPopoverDidPresent)': 'popoverPresented($event)',
  },
})
export class AppRoot implements AfterViewInit {
  readonly rootPage: PageName = 'LoadingPage';
  protected readonly rootComponent = LoadingPage;
  private readonly stack = viewChild.required(IonNav);
  private readonly stackElement = viewChild.required(IonNav, { read: ElementRef<StackElement> });
  private readonly platform = inject(PhonePlatform);
  private readonly statusBar = inject(StatusBar);
  private readonly splashScreen = inject(SplashScreen);
  private readonly startup = inject(StartupService);
  private readonly nav = inject(Navigation);
  private readonly backNavigation = inject(BackNavigation);
  protected readonly modalsShown = signal(0);

  constructor() {
    this.startup.initFirebase();
    // Ionic's app element comes straight from Ionic's core: the '@ionic/angular' barrel would pull
    // overlays, icons and buttons into the first bundle. Once defined, it fetches its helpers for
    // taps, focus and the keyboard; the first page needs none of them to show, and on a slow network
    // they would hold it up.
    void this.startup.running.then(() => defineIonApp());
  }

  /**
   * Ionic's select popover puts its radio group inside a list, which may hold list items only;
   * the list there is layout, not a list.
   */
  protected popoverPresented(event: Event): void {
    const popover = event.target as HTMLElement;
    popover.querySelector('ion-select-popover ion-list')?.setAttribute('role', 'presentation');
    liftPopoverIntoView(popover);
    focusChosenOption(popover);
  }

  ngAfterViewInit(): void {
    this.nav.attach(this.stack(), this.stackElement().nativeElement);
    this.backNavigation.start();
    void this.platform.ready().then(() => {
      this.startup.initApp();
      if (this.platform.isPhone) {
        this.startup.initDeeplinks();
        guardedCall('Could not hide the status bar', () => this.statusBar.hide());
        guardedCall('Could not hide the splash screen', () => this.splashScreen.hide());
      }
    });
  }
}
