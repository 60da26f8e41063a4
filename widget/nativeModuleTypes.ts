// What the app's logic relies on from its own native widget modules. Each may be missing
// (another platform, an older build), so every member is optional to whoever uses it.

export type WidgetDataModuleApi = {
  // Completes once the widget's data is stored; the widget then shows it.
  setWidgetData(json: string): Promise<void>;
};

export type SharedStorageApi = {
  // Stores the text under the key in the store named by the app group, where the widget reads.
  set(group: string, key: string, json: string): Promise<void>;
};

export type BackgroundWidgetUpdateModuleApi = {
  // Arranges a refresh while the app is in the background; throws when it cannot.
  scheduleWidgetUpdate(supabaseUrl: string, supabaseAnonKey: string, userId: string): void;
};

export type WidgetModules = {
  WidgetDataModule?: Partial<WidgetDataModuleApi>;
  SharedStorage?: Partial<SharedStorageApi>;
  BackgroundWidgetUpdateModule?: Partial<BackgroundWidgetUpdateModuleApi>;
};
