import { Platform } from 'react-native';

// The prop for "a touch begins here": touches on a device, any pointer (mouse, pen, touch)
// on the web, where a mouse press sends no touch events.
export const TOUCH_BEGIN = Platform.OS === 'web' ? 'onPointerDown' : 'onTouchStart';
