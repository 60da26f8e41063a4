import { create } from 'zustand';

export type AlertButton = { text: string; onPress?: () => void };

export type PendingAlert = {
  id: number;
  title: string;
  message: string;
  /** A blocking alert's one button, the only way to close it; without one the alert has OK. */
  button?: AlertButton;
};

// Outside every screen, so an alert raised before its host is drawn waits for it there.
export const useAlertQueue = create<{ pending: readonly PendingAlert[] }>()(() => ({ pending: [] }));

let lastId = 0;

/** Adds an alert after those already waiting; the first one in the queue is the one shown. */
export function queueAlert(alert: Omit<PendingAlert, 'id'>): void {
  lastId += 1;
  const id = lastId;
  useAlertQueue.setState(({ pending }) => ({ pending: [...pending, { ...alert, id }] }));
}

/** Takes an alert off the queue, so the next one shows, and runs its button's action. */
export function closeAlert(id: number): void {
  const alert = useAlertQueue.getState().pending.find((pending) => pending.id === id);
  if (!alert) return;
  useAlertQueue.setState(({ pending }) => ({ pending: pending.filter((pending) => pending.id !== id) }));
  alert.button?.onPress?.();
}
