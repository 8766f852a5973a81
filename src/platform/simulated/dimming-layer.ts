/** Shows the simulated screen brightness: a black layer over the whole page, 1 - brightness opaque. */
export class DimmingLayer {
  private readonly element: HTMLElement;

  constructor(document: Document) {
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
    document.body.append(this.element);
  }

  show(brightness: number): void {
    this.element.style.opacity = String(1 - brightness);
  }
}
