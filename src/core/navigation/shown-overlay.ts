/** What closes before the page beneath it: the choices of a select, and modals. A toast or a spinner stays. */
const CLOSABLE_OVERLAYS = 'ion-alert, ion-action-sheet, ion-popover, ion-modal';

export interface OverlayElement extends HTMLElement {
  overlayIndex?: number;
  backdropDismiss?: boolean;
  dismiss(data?: unknown, role?: string): Promise<boolean>;
}

/** The overlay shown last, as Ionic stacks them: presented ones only, also while they leave. */
export function shownOverlay(document: Document): OverlayElement | undefined {
  return [...document.querySelectorAll<OverlayElement>(CLOSABLE_OVERLAYS)]
    .filter((overlay) => (overlay.overlayIndex ?? 0) > 0 && !overlay.classList.contains('overlay-hidden'))
    .at(-1);
}
