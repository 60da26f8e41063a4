import AsyncStorage from '@react-native-async-storage/async-storage';

import type { EventProps } from './analyticsEvents';

export type AnalyticsClient = {
  track(name: string, props?: EventProps): void;
  identify(userId: string, email: string | undefined): void;
};

export type SinkEntry =
  { kind: 'track'; name: string; props?: EventProps } | { kind: 'identify'; userId: string; email?: string };

// Without a project token (development, tests) events stay on the device: kept here for
// tests to read and printed for the developer.
export const analyticsSink: SinkEntry[] = [];

export function createSinkClient(log: (line: string) => void = () => {}): AnalyticsClient {
  return {
    track(name, props) {
      analyticsSink.push({ kind: 'track', name, props });
      log(`[analytics] ${name}${props ? ' ' + JSON.stringify(props) : ''}`);
    },
    identify(userId, email) {
      analyticsSink.push({ kind: 'identify', userId, email });
      log(`[analytics] identify ${userId}`);
    },
  };
}

export function createMixpanelClient(token: string): AnalyticsClient {
  // Loaded only when a token is set, so development and tests never touch the SDK. Calls
  // wait for init, so events sent at start are kept and sent in order.
  const ready = import('mixpanel-react-native').then(async ({ Mixpanel }) => {
    const mixpanel = new Mixpanel(token, true, false, AsyncStorage);
    await mixpanel.init();
    return mixpanel;
  });
  type Client = Awaited<typeof ready>;
  const later = (step: (mixpanel: Client) => unknown) => {
    ready.then(step).catch(() => {});
  };
  return {
    track: (name, props) => later((m) => m.track(name, props)),
    identify: (userId, email) =>
      later(async (m) => {
        await m.identify(userId);
        if (email) m.getPeople().set('email', email);
      }),
  };
}
