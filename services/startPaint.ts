// On a device the app opens on its splash screen; only the web export paints the last start's
// screen before its script has run (startPaint.web.ts).
export const START_PAINT_PREFIX = 'tovi-start-paint:';

export function saveStartPaint(_userId: string, _buster: string) {}

export function removeStartPaint() {}
