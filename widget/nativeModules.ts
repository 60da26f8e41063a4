import { NativeModules } from 'react-native';

import type { WidgetModules } from './nativeModuleTypes';

// Looked up at each use rather than once, so a module registered late is still found.
export function widgetModules(): WidgetModules {
  return {
    WidgetDataModule: NativeModules.WidgetDataModule,
    SharedStorage: NativeModules.SharedStorage,
    BackgroundWidgetUpdateModule: NativeModules.BackgroundWidgetUpdateModule,
  };
}
