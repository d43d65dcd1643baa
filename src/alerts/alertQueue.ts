import type { AlertRequest } from './alertTypes';

type Listener = (current: AlertRequest | undefined) => void;

/** Alerts waiting to be shown by the in-app host, oldest first; one shows at a time. */
function createAlertQueue() {
  let pending: AlertRequest[] = [];
  const listeners = new Set<Listener>();
  const notify = () => listeners.forEach((listener) => listener(pending[0]));

  return {
    push(request: AlertRequest) {
      pending = [...pending, request];
      notify();
    },
    /** Closes the alert on show and runs the pressed button's action after it is gone. */
    press(buttonIndex: number) {
      const [current, ...rest] = pending;
      if (!current) return;
      pending = rest;
      notify();
      current.buttons[buttonIndex]?.onPress?.();
    },
    current: () => pending[0],
    subscribe(listener: Listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
  };
}

export const alertQueue = createAlertQueue();
