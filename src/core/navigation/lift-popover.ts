/** The room a lifted list leaves above it, so that it never touches the screen's top. */
const TOP_MARGIN_PX = 8;

/**
 * A select's list opens below its select and ends at the screen's bottom; where the screen is too
 * low for the whole list there (a phone turned sideways), the list would have to scroll, which it
 * does not by touch. It moves up, over the select, until it shows whole or reaches the top.
 */
export function liftPopoverIntoView(popover: HTMLElement): void {
  const content = popover.shadowRoot?.querySelector('.popover-content');
  const list = popover.querySelector('.popover-viewport');
  if (!content || !list) {
    return;
  }
  const hidden = list.scrollHeight - list.clientHeight;
  const room = content.getBoundingClientRect().top - TOP_MARGIN_PX;
  const lift = Math.min(hidden, room);
  if (lift > 0) {
    popover.style.setProperty('--offset-y', `${-lift}px`);
  }
}
