/*
 * Checks the classes the page gives its header and content before and after the controller enters
 * sleep mode. The page is created as a plain object in an injection context, so its methods are
 * called directly and no template is rendered. Page and controller come from one injector, so
 * calling `showTips` on the controller changes what the page returns.
 */
import { EnvironmentInjector, createEnvironmentInjector, runInInjectionContext } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Navigation } from '../../../core/navigation/navigation';
import { AppStore } from '../../../core/state/app-store';
import { provideTestStore } from '../../../testing/test-store';
import { FakeNavigation } from '../../../testing/fake-navigation';
import { FakePhone } from '../../../testing/fake-phone';
import { RecommendService } from '../../recommendation';
import { ShareService } from '../../../sharing/share.service';
import { InitSettings } from '../../../records/settings/settings.actions';
import { Settings } from '../../../records/settings/settings';
import { SleepModeController } from '../sleep-mode-controller';
import { HomePage } from './home.page';

describe('HomePage', () => {
  let page: HomePage;
  let controller: SleepModeController;

  beforeEach(() => {
    const phone = new FakePhone();
    // The fakes replace the phone, navigation, sharing and recommendations, so creating the page
    // reaches none of the real ones.
    TestBed.configureTestingModule({
      providers: [
        ...phone.providers(),
        ...provideTestStore(),
        { provide: Navigation, useValue: new FakeNavigation().asNavigation() },
        { provide: ShareService, useValue: { initRate: vi.fn() } },
        { provide: RecommendService, useValue: { initRandomRecommendation: vi.fn() } },
      ],
    });
    TestBed.inject(AppStore).dispatch(new InitSettings(Settings.create()));
    // The page's own providers stand in an injector of their own, as the component's would.
    const injector = createEnvironmentInjector([SleepModeController], TestBed.inject(EnvironmentInjector));
    // Taken from the same injector the page is built in; a controller from another one would be a
    // separate instance, and its flag would not reach the page.
    controller = injector.get(SleepModeController);
    page = runInInjectionContext(injector, () => new HomePage());
  });

  it('gives the header "sleep-mode" only while the controller is in sleep mode', () => {
    expect(page.getHeaderClass()).toBeUndefined();
    controller.showTips();
    expect(page.getHeaderClass()).toBe('sleep-mode');
  });

  it("gives the content classes of the controller's flag", () => {
    expect(page.getContentClass()).toEqual(['sleep-background--primary']);
    controller.showTips();
    // The second entry holds two class names in one string, so the list has two entries, not
    // three.
    expect(page.getContentClass()).toEqual(['sleep-background--primary', 'sleep-mode sleep-background--8']);
  });
});
