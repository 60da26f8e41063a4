/*
 * Compares the running build with the minimum version stored in the backend and, when the build is
 * older, raises an alert whose one button opens the store page. A failed check is logged and
 * tracked, then counts as no update needed.
 */
import Constants from 'expo-constants';
import { Linking } from 'react-native';

import { supabase } from '@/backend/supabase';
import i18n from '@/i18n';

import { errorMessage } from './errorMessage';
import { showBlockingAlert } from './platform/systemAlert';
import { appSettings } from './settings';
import { track } from './track';
import { compareVersions } from './versionCompare';

const DEFAULT_VERSION = '1.0.0';
/**
 * `.single()` reports an empty result as an error with this code.
 */
const NO_ROW = 'PGRST116';

// True when the backend requires a newer app than this one; undefined when the check failed.
export async function needToUpdateVersion(): Promise<boolean | undefined> {
  try {
    const running = Constants.expoConfig?.version || DEFAULT_VERSION;
    const { data, error } = await supabase.from('app_version').select('*').eq('id', 1).single();
    // No row means no requirement; any other error is a read that failed.
    if (error && error.code !== NO_ROW) throw error;
    // Without a row or a minimum, 1.0.0 is required, so a build at 1.0.0 passes.
    const required = data?.minimum_required_version || DEFAULT_VERSION;
    return compareVersions(running, required) < 0;
  } catch (failure) {
    console.error('Version check failed:', failure);
    track('버전 확인 실패', { error: errorMessage(failure) });
    return undefined;
  }
}

export async function checkAppVersion(): Promise<void> {
  try {
    // Undefined, from a failed check, also returns here.
    if (!(await needToUpdateVersion())) return;
    showBlockingAlert(i18n.t('common.needToUpdateVersion'), i18n.t('common.needToUpdateVersionDescription'), {
      text: i18n.t('common.update'),
      onPress: () => {
        // Runs on a later press, outside the surrounding try, so a rejection needs its own catch.
        Linking.openURL(appSettings.storePageUrl).catch((failure) =>
          console.error('Failed to check version:', failure),
        );
      },
    });
  } catch (failure) {
    console.error('Failed to check version:', failure);
  }
}
