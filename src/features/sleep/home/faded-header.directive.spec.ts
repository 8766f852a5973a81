/*
 * Checks the tap handling of FadedHeaderDirective on a small host page whose button counts the
 * clicks that reach it. A tap goes in through the button, the directive's capturing listener on
 * the header sees it first, and the counter and the revealed class tell what came of it. Fake
 * timers stand in for the reveal time.
 */
import { ChangeDetectionStrategy, Component, signal } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { FadedHeaderDirective, HEADER_REVEAL_MS } from './faded-header.directive';

@Component({
  imports: [FadedHeaderDirective],
  template: `<header [fadedHeader]="faded()">
    <button type="button" (click)="taps = taps + 1">settings</button>
  </header>`,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
class HostComponent {
  readonly faded = signal(true);
  taps = 0;
}

describe('FadedHeaderDirective', () => {
  let fixture: ComponentFixture<HostComponent>;
  const header = (): HTMLElement => fixture.nativeElement.querySelector('header');
  const button = (): HTMLButtonElement => fixture.nativeElement.querySelector('button');
  const isRevealed = (): boolean => header().classList.contains('page-home__header--revealed');

  function tap(): void {
    button().click();
    fixture.detectChanges();
  }

  beforeEach(() => {
    vi.useFakeTimers();
    fixture = TestBed.createComponent(HostComponent);
    fixture.detectChanges();
  });

  afterEach(() => vi.useRealTimers());

  it('while faded, the first tap only reveals the buttons; the next one reaches them', () => {
    tap();
    expect(fixture.componentInstance.taps).toBe(0);
    expect(isRevealed()).toBe(true);
    tap();
    expect(fixture.componentInstance.taps).toBe(1);
  });

  // With 5000 ms, the first tap at 0 reveals, the second at 4000 counts and moves the end to 9000;
  // at 8999 the buttons still show, at 9000 they are gone. The last tap is swallowed, so the
  // counter stays at 1.
  it('fades again a while after the last tap, and then swallows a tap again', () => {
    tap();
    vi.advanceTimersByTime(HEADER_REVEAL_MS - 1000);
    tap();
    // The second tap counted and kept the buttons up for a full while from then on.
    vi.advanceTimersByTime(HEADER_REVEAL_MS - 1);
    fixture.detectChanges();
    expect(isRevealed()).toBe(true);
    vi.advanceTimersByTime(1);
    fixture.detectChanges();
    expect(isRevealed()).toBe(false);
    tap();
    expect(fixture.componentInstance.taps).toBe(1);
  });

  it('does nothing while the header is not faded', () => {
    fixture.componentInstance.faded.set(false);
    fixture.detectChanges();
    tap();
    tap();
    expect(fixture.componentInstance.taps).toBe(2);
    expect(isRevealed()).toBe(false);
  });

  // The tap leaves a pending reveal timer, which destroying the directive has to clear.
  it('leaves no timer behind when the header ends', () => {
    tap();
    fixture.destroy();
    expect(vi.getTimerCount()).toBe(0);
  });
});
