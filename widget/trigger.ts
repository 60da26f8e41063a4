import { backendConfig } from '@/backend/config';

import type { WidgetModules } from './nativeModuleTypes';
import { widgetModules } from './nativeModules';
import { updateWidgetData, type WidgetFeedContext } from './updateWidgetData';

// A build without the app's native widget side (the web build, an Android build made before
// the widget) has no widget to feed.
function hasWidgetSide(modules: WidgetModules): boolean {
  return !!(modules.WidgetDataModule || modules.SharedStorage || modules.BackgroundWidgetUpdateModule);
}

let noted = false;

/** Says once, in development, that this build feeds no widget. */
export function noteMissingWidgetSide() {
  if (noted || !__DEV__ || hasWidgetSide(widgetModules())) return;
  noted = true;
  console.info('[Widget] No native widget modules in this build: the widget feed is off.');
}

// Run when the app goes to the background. Where the native scheduler exists it refreshes
// the widget itself, so the app hands over nothing; otherwise the app feeds it directly.
export async function refreshWidgetOnBackground(context: WidgetFeedContext): Promise<void> {
  const modules = widgetModules();
  if (!hasWidgetSide(modules)) return;
  const user = context.currentUser();
  const scheduler = modules.BackgroundWidgetUpdateModule;
  if (user && typeof scheduler?.scheduleWidgetUpdate === 'function') {
    try {
      scheduler.scheduleWidgetUpdate(backendConfig.supabaseUrl, backendConfig.supabaseAnonKey, user.id);
      return;
    } catch {
      // the direct feed below stands in for the scheduler
    }
  }
  await updateWidgetData(context);
}
