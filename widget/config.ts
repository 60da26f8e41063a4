// The store the widget reads from; fixed at build time and shared with the native side.
export const widgetAppGroup =
  process.env.EXPO_PUBLIC_WIDGET_APP_GROUP?.trim() || 'group.com.vantorstudio.tovi';

export const WIDGET_DATA_KEY = 'widgetData';
