import { supabase } from '@/backend/supabase';

import { WIDGET_DATA_KEY, widgetAppGroup } from './config';
import { widgetModules } from './nativeModules';

export const WIDGET_MODULE_MISSING = '[Widget] WidgetDataModule.setWidgetData is not available';

// The feed lies below the stores and the analytics service, so its caller hands in the
// signed-in user (read at the moment the feed runs) and the sending of the failure event.
export type WidgetFeedContext = {
  currentUser: () => { id: string } | null;
  report: (failure: unknown) => void;
};

// Compact, `todos` first; lastUpdated is UTC with milliseconds ("…T12:34:56.789Z").
function widgetData(todos: unknown[]): string {
  return JSON.stringify({ todos, lastUpdated: new Date().toISOString() });
}

// Hands the signed-in user's open to-dos to the widget; signed out, an empty list.
export async function updateWidgetData({ currentUser, report }: WidgetFeedContext): Promise<void> {
  const user = currentUser();
  if (!user) {
    // Not caught here: a store that cannot be written leaves nothing the user could act on.
    const storage = widgetModules().SharedStorage;
    if (typeof storage?.set !== 'function') throw new Error('[Widget] SharedStorage.set is not available');
    await storage.set(widgetAppGroup, WIDGET_DATA_KEY, widgetData([]));
    return;
  }

  try {
    const { data, error } = await supabase.rpc('get_widget_uncompleted_todos', { user_id: user.id });
    if (error) throw error;
    const json = widgetData(data ?? []);
    const dataModule = widgetModules().WidgetDataModule;
    if (typeof dataModule?.setWidgetData !== 'function') throw new Error(WIDGET_MODULE_MISSING);
    await dataModule.setWidgetData(json);
  } catch (failure) {
    console.error('[Widget] Failed to update widget data:', failure);
    report(failure);
  }
}
