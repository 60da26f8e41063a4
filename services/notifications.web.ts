// Browsers show no foreground notifications for this app, and they only allow a
// permission prompt from a user gesture, so start-up neither configures nor asks.
export function configureNotificationHandler() {}

export async function requestPermissions(): Promise<void> {}
