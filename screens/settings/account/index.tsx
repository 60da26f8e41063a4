/*
 * Offers the linked accounts page, sign-out and account deletion. Sign-out runs straight from its
 * row, while deletion first opens a confirmation dialog and runs from its confirm button. Both
 * share one busy flag, which disables all three rows while either is running.
 */
import { useRouter, type Href } from 'expo-router';
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { View } from 'react-native';

import { AlertModal } from '@/components/ui/AlertModal';
import { BottomSheetButton } from '@/components/sheet/BottomSheetButton';
import { ChevronRight, LogOut, Trash2 } from '@/components/ui/icons';
import { reportFailure } from '@/services/reportFailure';
import { track } from '@/services/track';
import { useAuth } from '@/services/useAuth';

// Sign-out and deletion end with the user store emptied; the root then shows the sign-in screen.
export default function AccountScreen() {
  const { t } = useTranslation();
  const router = useRouter();
  const { signOut, deleteAccount } = useAuth();
  const [dialogVisible, setDialogVisible] = useState(false);
  const [busy, setBusy] = useState(false);

  // Nothing is shown on failure, and the busy flag is cleared on either outcome, so the rows
  // become usable again.
  const handleSignOut = async () => {
    if (busy) return;
    setBusy(true);
    try {
      await signOut();
    } catch {
      // The device has forgotten the user either way, and the sign-out logged its failure.
    } finally {
      setBusy(false);
    }
  };

  // The dialog stays open while the request runs unless the user cancels it. The deletion is
  // tracked only after the backend call has resolved; a failure goes to the report instead.
  const handleDeleteAccount = async () => {
    if (busy) return;
    setBusy(true);
    try {
      await deleteAccount();
      track('계정 삭제');
    } catch (failure) {
      // The backend's words mean little here; the fixed line says what to do.
      reportFailure(failure, {
        title: t('settings.deleteAccountFailed'),
        fallback: t('settings.deleteAccountFailedDescription'),
        alwaysFallback: true,
        event: '계정 삭제 실패',
        log: 'Account deletion failed:',
      });
    } finally {
      // Runs after success and failure alike, so a failed deletion also closes the dialog and
      // frees the rows for another try. Closing only now matters to the delete row: its spinner
      // needs both busy and the open dialog, which is why a sign-out, with the dialog closed,
      // doesn't spin it.
      setBusy(false);
      setDialogVisible(false);
    }
  };

  return (
    <View style={{ flex: 1 }}>
      <BottomSheetButton
        label={t('settings.linkedAccounts')}
        icon={ChevronRight}
        showTopBorder
        disabled={busy}
        onPress={() => router.push('/settings/account/linked-accounts' as Href)}
      />
      <BottomSheetButton
        label={t('settings.signOut')}
        icon={LogOut}
        disabled={busy}
        onPress={handleSignOut}
      />
      <BottomSheetButton
        label={t('settings.deleteAccount')}
        icon={Trash2}
        danger
        disabled={busy}
        loading={busy && dialogVisible}
        onPress={() => setDialogVisible(true)}
      />
      <AlertModal
        visible={dialogVisible}
        isBottomSheet
        title={t('settings.deleteAccountConfirmTitle')}
        message={t('settings.deleteAccountConfirmDescription')}
        onCancel={() => setDialogVisible(false)}
        onConfirm={handleDeleteAccount}
      />
    </View>
  );
}
