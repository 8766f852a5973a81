/**
 * Shows a brightness the page cannot give the screen itself: a black layer over the whole page,
 * 1 - brightness opaque, that lets every tap through.
 */
export class DimmingLayer {
  private readonly element: HTMLElement;

  constructor(document: Document, brightness: number) {
    this.element = document.createElement('div');
    this.element.id = 'lunavo-device-dimming';
    this.element.setAttribute('aria-hidden', 'true');
    Object.assign(this.element.style, {
      position: 'fixed',
      inset: '0',
      background: '#000',
      pointerEvents: 'none',
      zIndex: '2147483647',
    });
    this.show(brightness);
    document.body.append(this.element);
  }

  show(brightness: number): void {
    const opacity = 1 - brightness;
    this.element.style.opacity = String(opacity);
    // A transparent layer over the page would still be a layer to composite on every frame.
    this.element.hidden = opacity <= 0;
  }
}
