/**
 * A select's list opened by a tap keeps the focus on the list as a whole, where the arrow keys do
 * nothing; as one opened by the keyboard does, it hands the focus to the chosen option (or the first),
 * from which the arrow keys move on.
 */
export function focusChosenOption(popover: HTMLElement): void {
  const options = popover.querySelectorAll<HTMLElement>('ion-select-popover ion-radio');
  if (
    options.length === 0 ||
    [...options].some((option) => option.contains(popover.ownerDocument.activeElement))
  ) {
    return;
  }
  const chosen = [...options].find((option) => option.getAttribute('aria-checked') === 'true') ?? options[0];
  chosen.focus();
}
