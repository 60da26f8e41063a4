/*
 * Checks the version gate against a required version stored in the backend and a running version
 * set through a mocked Expo config. Each case sets both sides first, then asks whether an update
 * is needed or runs the full check that may show an alert. The answer has three forms: true,
 * false, and undefined when the check itself failed. Failures are read back from the console spy
 * and the shared analytics sink, which is emptied before each test.
 */
import { createClient } from '@supabase/supabase-js';
import Constants from 'expo-constants';
import { Alert, Linking } from 'react-native';

import type { Database } from '@/backend/types';
import { analyticsSink } from '@/services/analyticsClient';
import { errorMessage } from '@/services/errorMessage';
import { makeBackendUnreachable } from '@/test/faults';
import { quietConsole } from '@/test/spies';

import { checkAppVersion, needToUpdateVersion } from '../needToUpdateVersion';

// Only the service role may change the required version.
const admin = createClient<Database>(
  process.env.EXPO_PUBLIC_SUPABASE_URL!,
  process.env.TEST_SERVICE_ROLE_KEY!,
  { auth: { persistSession: false } },
);

/**
 * The requirement lives in one row with id 1: a version replaces it, and null deletes it to give
 * the missing-row case.
 */
async function requireVersion(version: string | null) {
  if (version === null) {
    await admin.from('app_version').delete().eq('id', 1);
  } else {
    const { error } = await admin.from('app_version').upsert({ id: 1, minimum_required_version: version });
    if (error) throw error;
  }
}

// Jest lifts this call above the imports, so the service and this test get the same plain object,
// and changing it in runAs is seen by both.
jest.mock('expo-constants', () => ({ __esModule: true, default: { expoConfig: undefined } }));

function runAs(version: string | undefined) {
  (Constants as { expoConfig?: { version: string } }).expoConfig = version ? { version } : undefined;
}

describe('version check', () => {
  beforeEach(() => {
    quietConsole();
    jest.spyOn(Alert, 'alert').mockImplementation(() => {});
    analyticsSink.length = 0;
  });
  afterEach(() => jest.restoreAllMocks());
  // The row is shared by whatever uses this backend, so the last step leaves a requirement of
  // 1.0.0 behind instead of the one from the last test.
  afterAll(() => requireVersion('1.0.0'));

  // Parts compare as numbers from the left: 1.1.9 is behind 1.1.10 because 9 < 10, though as text
  // it would sort after it. For 2.0.0 against 1.9.9 the first part settles it. With no declared
  // version the app counts as 1.0.0, so 1.0.0 is enough and 1.0.1 asks for an update.
  it.each([
    ['1.1.9', '1.1.10', true],
    ['1.1.10', '1.1.10', false],
    ['2.0.0', '1.9.9', false],
    [undefined, '1.0.0', false],
    [undefined, '1.0.1', true],
  ])('running %s against required %s gives %s', async (running, required, expected) => {
    runAs(running);
    await requireVersion(required);
    expect(await needToUpdateVersion()).toBe(expected);
  });

  it('treats a missing row as no update needed', async () => {
    runAs('1.0.0');
    await requireVersion(null);
    expect(await needToUpdateVersion()).toBe(false);
    expect(analyticsSink).toEqual([]);
  });

  it('counts a version text that is not dotted numbers as a failed check', async () => {
    runAs('1.0.0-beta');
    await requireVersion('1.0.0');
    // Undefined, not false: a failed check stays distinct from an answer of no update needed.
    expect(await needToUpdateVersion()).toBeUndefined();
    expect(console.error).toHaveBeenCalledWith('Version check failed:', expect.any(Error));
    expect(analyticsSink).toContainEqual(expect.objectContaining({ name: '버전 확인 실패' }));
  });

  it('gives nothing, logs and reports when the backend cannot be reached', async () => {
    runAs('1.0.0');
    // Has to come before the backend is cut off, since setting the requirement is itself a
    // request.
    await requireVersion('1.2.0');
    const offline = await makeBackendUnreachable();
    try {
      expect(await needToUpdateVersion()).toBeUndefined();
    } finally {
      offline.restore();
    }
    // Exactly one entry, so a failed check is not tried again.
    expect(offline.requests).toEqual(['GET /rest/v1/app_version']);
    const [[label, failure]] = (console.error as jest.Mock).mock.calls;
    expect(label).toBe('Version check failed:');
    expect(analyticsSink).toEqual([
      { kind: 'track', name: '버전 확인 실패', props: { error: errorMessage(failure) } },
    ]);
    expect(errorMessage(failure)).toMatch(/fetch failed/);
  });

  it('shows an alert that cannot be dismissed, whose Update opens the store page', async () => {
    runAs('1.0.0');
    await requireVersion('1.2.0');
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    await checkAppVersion();
    expect(Alert.alert).toHaveBeenCalledWith(
      'Need to update the app',
      'Please update the app to the latest version.',
      [expect.objectContaining({ text: 'Update' })],
      { cancelable: false },
    );
    // The buttons are the third argument of the alert call. Pressing is done by calling the
    // handler directly, since the mocked alert draws nothing.
    const [, , buttons] = (Alert.alert as jest.Mock).mock.calls[0];
    buttons[0].onPress();
    expect(open).toHaveBeenCalledWith(expect.stringContaining('com.vantorstudio.tovi'));
  });

  it('shows no alert when no update is needed', async () => {
    runAs('1.0.0');
    await requireVersion('1.0.0');
    await checkAppVersion();
    expect(Alert.alert).not.toHaveBeenCalled();
  });
});
