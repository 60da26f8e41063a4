import { backendConfig } from '@/backend/config';

import { widgetModules } from './nativeModules';
import { updateWidgetData, type WidgetFeedContext } from './updateWidgetData';

// Run when the app goes to the background. Where the native scheduler exists it refreshes
// the widget itself, so the app hands over nothing; otherwise the app feeds it directly.
export async function refreshWidgetOnBackground(context: WidgetFeedContext): Promise<void> {
  const user = context.currentUser();
  const scheduler = widgetModules().BackgroundWidgetUpdateModule;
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
