/**
 * Renames the modal dialog that holds `inside`, for a modal whose view changes. Its dialog element
 * lies in the modal's shadow tree, named once from the name the modal was presented with.
 */
export function renameDialog(inside: Element, name: string): void {
  inside.closest('ion-modal')?.shadowRoot?.querySelector('[role="dialog"]')?.setAttribute('aria-label', name);
}
