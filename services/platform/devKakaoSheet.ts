import { useSyncExternalStore } from 'react';

// Connects the web stand-in for Kakao Login (a plain function) with the sheet that asks the
// developer for an address (a component): one request at a time, answered by the sheet.
type Answer = (email: string | null) => void;

let pending: Answer | null = null;
const listeners = new Set<() => void>();

function notify() {
  for (const listener of listeners) listener();
}

/** Asks the mounted sheet for an address; null when the developer cancels. */
export function requestDevKakaoSignIn(): Promise<string | null> {
  if (listeners.size === 0) {
    return Promise.reject(new Error('The development Kakao sign-in sheet is not on the screen.'));
  }
  // A new request replaces one left open, which ends as cancelled.
  pending?.(null);
  return new Promise((resolve) => {
    pending = resolve;
    notify();
  });
}

/** Ends the open request with an address, or with null for a cancel. */
export function answerDevKakaoSignIn(email: string | null) {
  const answer = pending;
  if (!answer) return;
  pending = null;
  notify();
  answer(email);
}

export function subscribeDevKakaoSheet(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

export function isDevKakaoSignInPending(): boolean {
  return pending !== null;
}

/** Whether a request waits for the sheet; redraws the caller when that changes. */
export function useDevKakaoSignInPending(): boolean {
  return useSyncExternalStore(subscribeDevKakaoSheet, isDevKakaoSignInPending, isDevKakaoSignInPending);
}
