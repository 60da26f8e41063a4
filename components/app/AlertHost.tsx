import { memo, useEffect } from 'react';
import { useTranslation } from 'react-i18next';
import { Platform, StyleSheet } from 'react-native';

import { NoticeModal } from '@/components/ui/NoticeModal';
import { closeAlert, useAlertQueue, type PendingAlert } from '@/services/platform/alertQueue';
import { ThemeProvider } from '@/theme/ThemeProvider';

/**
 * Shows the alerts queued where the platform has no system alert (the web build), the oldest
 * first, over the whole app: mounted beside the screens' tree, not in it, so it also covers the
 * loading view, and an alert raised before the tree exists shows all the same.
 */
export const AlertHost = memo(function AlertHost({ themeMode }: { themeMode: string }) {
  const alert = useAlertQueue((state) => state.pending[0]);
  if (!alert) return null;
  return (
    <ThemeProvider mode={themeMode} style={StyleSheet.absoluteFill}>
      {/* One dialog per alert, so each takes the focus on opening and gives it back on closing. */}
      <AlertDialog key={alert.id} alert={alert} />
    </ThemeProvider>
  );
});

function AlertDialog({ alert: { id, title, message, button } }: { alert: PendingAlert }) {
  const { t } = useTranslation();
  const blocking = button !== undefined;

  // Escape closes an alert that has a way out, as Cancel would; a blocking one waits for its button.
  useEffect(() => {
    if (Platform.OS !== 'web' || blocking) return;
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') closeAlert(id);
    };
    document.addEventListener('keydown', onKey, true);
    return () => document.removeEventListener('keydown', onKey, true);
  }, [id, blocking]);

  return (
    <NoticeModal
      visible
      title={title}
      message={message}
      cancelText={button?.text ?? t('common.ok')}
      onCancel={() => closeAlert(id)}
    />
  );
}
