/*
 * Presses a fake back button and checks where the press goes: to the top overlay, else to the page
 * stack, else out of the app. `press` resolves to true when the press was used up and to false
 * when the app may be left. Overlays are plain elements in the document with the few Ionic members
 * the tests need, while the stack lives in the fake navigation.
 */
import { TestBed } from '@angular/core/testing';
import { FakeNavigation } from '../../testing/fake-navigation';
import { FakePhone } from '../../testing/fake-phone';
import { BackNavigation } from './back-navigation';
import { Navigation } from './navigation';

interface FakeOverlay extends HTMLElement {
  overlayIndex: number;
  backdropDismiss: boolean;
  dismiss: ReturnType<typeof vi.fn>;
}

describe('BackNavigation', () => {
  let phone: FakePhone;
  let navigation: FakeNavigation;

  /** An overlay as Ionic leaves it in the document: presented, or created and not (or no longer) shown. */
  function overlay(
    tag: string,
    options: { presented?: boolean; backdropDismiss?: boolean } = {},
  ): FakeOverlay {
    const element = document.createElement(tag) as FakeOverlay;
    // Presented overlays all get index 1, so two of them differ here only by tag, options and
    // place in the document.
    element.overlayIndex = options.presented === false ? 0 : 1;
    element.backdropDismiss = options.backdropDismiss ?? true;
    element.dismiss = vi.fn(() => Promise.resolve(true));
    if (options.presented === false) {
      element.classList.add('overlay-hidden');
    }
    document.body.append(element);
    return element;
  }

  beforeEach(() => {
    phone = new FakePhone();
    navigation = new FakeNavigation();
    TestBed.configureTestingModule({
      providers: [...phone.providers(), { provide: Navigation, useValue: navigation.asNavigation() }],
    });
    TestBed.inject(BackNavigation).start();
  });

  // The document outlives a test, and an overlay left in it could catch the press of the next one.
  afterEach(() => document.body.replaceChildren());

  it('on the root page leaves the app', async () => {
    await navigation.setRoot('HomePage');
    expect(await phone.backButton.press()).toBe(false);
    // The list holds only the call made by the test, so the press itself navigated nowhere.
    expect(navigation.calls).toEqual([{ op: 'setRoot', page: 'HomePage', animated: true }]);
  });

  it('takes a pushed page off the stack, like its close button', async () => {
    await navigation.setRoot('HomePage');
    await navigation.push('SettingsPage');
    expect(await phone.backButton.press()).toBe(true);
    expect(navigation.stack).toEqual(['HomePage']);
    expect(await phone.backButton.press()).toBe(false);
  });

  it('closes the overlay shown last before anything else', async () => {
    await navigation.setRoot('HomePage');
    await navigation.push('SettingsPage');
    // The order of appending matters: the popover comes after the modal and must take the press.
    // The alert and the toast come later still, but the alert is hidden and a toast takes no
    // press, so both are passed over.
    const modal = overlay('ion-modal');
    const choices = overlay('ion-popover');
    const closing = overlay('ion-alert', { presented: false });
    const toast = overlay('ion-toast');

    expect(await phone.backButton.press()).toBe(true);
    // `backdrop` is the role Ionic gives a tap outside an overlay, so code waiting for the
    // dismissal sees the press as such a tap.
    expect(choices.dismiss).toHaveBeenCalledWith(undefined, 'backdrop');
    expect([modal, closing, toast].map((element) => element.dismiss.mock.calls.length)).toEqual([0, 0, 0]);
    expect(navigation.stack).toEqual(['HomePage', 'SettingsPage']);
  });

  it('keeps the press for an overlay that must be answered, and moves nothing beneath it', async () => {
    await navigation.setRoot('HomePage');
    await navigation.push('SettingsPage');
    const modal = overlay('ion-modal', { backdropDismiss: false });

    // True although nothing moved: false would let the app be left while the overlay still waits
    // for its answer.
    expect(await phone.backButton.press()).toBe(true);
    expect(modal.dismiss).not.toHaveBeenCalled();
    expect(navigation.stack).toEqual(['HomePage', 'SettingsPage']);
  });
});
