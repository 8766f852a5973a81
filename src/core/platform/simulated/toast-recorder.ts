import { SimulatedDevice } from './simulated-device';

type ToastElement = Element & { message?: unknown; duration?: unknown };

/**
 * Records every `ion-toast` that the app attaches under `root`. Ionic sets `message` and
 * `duration` as properties before it attaches the element; they are read one microtask after the
 * element shows up, so a toast whose properties land just after attaching is read right too.
 */
export function recordToasts(root: Node, device: SimulatedDevice): MutationObserver {
  const observer = new MutationObserver((mutations) => {
    for (const mutation of mutations) {
      for (const node of mutation.addedNodes) {
        if (node instanceof Element) {
          for (const toast of toastsIn(node)) {
            queueMicrotask(() => record(toast, device));
          }
        }
      }
    }
  });
  observer.observe(root, { childList: true, subtree: true });
  return observer;
}

function toastsIn(node: Element): ToastElement[] {
  return node.matches('ion-toast') ? [node] : [...node.querySelectorAll('ion-toast')];
}

/** Missing properties take Ionic's defaults: no message, and a duration of 0 (stays up). */
function record(toast: ToastElement, device: SimulatedDevice): void {
  const message = typeof toast.message === 'string' ? toast.message : '';
  const duration = typeof toast.duration === 'number' ? toast.duration : 0;
  device.recordToast(message, duration);
}
