import { supabase } from '@/backend/supabase';

import { createMixpanelClient, createSinkClient, type AnalyticsClient } from './analyticsClient';
import type { EventArgs, EventName } from './analyticsEvents';

const token = process.env.EXPO_PUBLIC_MIXPANEL_TOKEN?.trim();

const client: AnalyticsClient = token
  ? createMixpanelClient(token)
  : createSinkClient(process.env.NODE_ENV === 'development' ? console.debug : undefined);

// Once per process, from the session stored at start; later sign-ins take effect next start.
supabase.auth
  .getSession()
  .then(({ data }) => {
    const user = data.session?.user;
    if (user) client.identify(user.id, user.email);
  })
  .catch(() => {});

// Hands the event over and returns at once; delivery problems never reach the caller.
export function track<E extends EventName>(name: E, ...props: EventArgs<E>): void {
  try {
    client.track(name, props[0]);
  } catch {
    // analytics must never break a user action
  }
}
