import { WIDGET_DATA_KEY, widgetAppGroup } from './config';
import type { WidgetModules } from './nativeModuleTypes';

// The browser has no widget; the data is kept where the native side would keep it (the app
// group's store, here a localStorage entry per group and key) so it can be inspected. There
// is no background scheduler, so going to the background runs the direct feed.
function store(group: string, key: string, json: string) {
  if (typeof localStorage === 'undefined') throw new Error('localStorage is not available');
  localStorage.setItem(`${group}/${key}`, json);
}

const modules: WidgetModules = {
  WidgetDataModule: {
    setWidgetData: async (json) => store(widgetAppGroup, WIDGET_DATA_KEY, json),
  },
  SharedStorage: {
    set: async (group, key, json) => store(group, key, json),
  },
};

export function widgetModules(): WidgetModules {
  return modules;
}
