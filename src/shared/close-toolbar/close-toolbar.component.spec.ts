/*
 * Checks the close toolbar as rendered: a single icon button with a translated accessible name,
 * and an output that fires once per tap. Every test gets a new component with German set as the
 * language.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import { CloseToolbarComponent } from './close-toolbar.component';

describe('CloseToolbarComponent', () => {
  let fixture: ComponentFixture<CloseToolbarComponent>;

  // Queries again on each call, so a test sees the current elements and not a stale list.
  const buttons = (): HTMLElement[] => [...fixture.nativeElement.querySelectorAll('ion-button')];

  beforeEach(async () => {
    TestBed.configureTestingModule({ providers: [provideTranslateService({ lang: 'de' })] });
    // Registered before the component is created, so the label resolves to this text instead of
    // the bare key.
    TestBed.inject(TranslateService).setTranslation('de', { a11y__close: 'Schließen' });
    fixture = TestBed.createComponent(CloseToolbarComponent);
    await fixture.whenStable();
  });

  it('has one icon-only close button, named by the translated close text', async () => {
    expect(buttons()).toHaveLength(1);
    const [button] = buttons();
    expect(button.classList).toContain('close-button');
    expect(button.querySelector('ion-icon[slot="icon-only"]')?.getAttribute('name')).toBe('close');
    // Ionic hands the label on to its inner native button.
    await vi.waitFor(() =>
      expect(button.shadowRoot?.querySelector('button')?.getAttribute('aria-label')).toBe('Schließen'),
    );
  });

  it('tells its page to close on each tap, and at no other time', () => {
    let closes = 0;
    // Subscribed before the clicks because an output does not replay earlier events to late
    // subscribers.
    fixture.componentInstance.closeTap.subscribe(() => (closes += 1));
    expect(closes).toBe(0);
    buttons()[0].click();
    buttons()[0].click();
    expect(closes).toBe(2);
  });
});
