/*
 * Checks when ConsentManager starts ads, with the ads service replaced by mocks. Each test sets
 * how gathering or the consent answer turns out, renders the component, and waits for its
 * asynchronous effect to reach a known call before checking initialize.
 */
import { render, waitFor } from '@testing-library/react-native';

import { adsConsent, mobileAds } from '@/services/platform/ads';
import { quietConsole } from '@/test/spies';

import { ConsentManager } from '../ConsentManager';

// Jest lifts this above the imports, so the component and this file receive the same mock
// functions.
jest.mock('@/services/platform/ads', () => ({
  adsConsent: { gatherConsent: jest.fn(), getConsentInfo: jest.fn() },
  mobileAds: { initialize: jest.fn() },
}));
const gather = adsConsent.gatherConsent as jest.Mock;
const info = adsConsent.getConsentInfo as jest.Mock;
const start = mobileAds.initialize as jest.Mock;

describe('ConsentManager', () => {
  beforeEach(() => {
    // Clears recorded calls but keeps set results, so gathering is made to succeed again below,
    // whatever an earlier test gave it.
    jest.clearAllMocks();
    quietConsole();
    gather.mockResolvedValue(undefined);
  });

  it('starts ads once consent allows them, drawing nothing', async () => {
    info.mockResolvedValue({ canRequestAds: true });
    const view = render(<ConsentManager />);
    await waitFor(() => expect(start).toHaveBeenCalledTimes(1));
    // The call order is counted across all mocks, so the smaller number is the earlier call.
    expect(gather.mock.invocationCallOrder[0]).toBeLessThan(info.mock.invocationCallOrder[0]);
    expect(view.toJSON()).toBeNull();
  });

  it('leaves ads unstarted without consent', async () => {
    info.mockResolvedValue({ canRequestAds: false });
    render(<ConsentManager />);
    await waitFor(() => expect(info).toHaveBeenCalled());
    expect(start).not.toHaveBeenCalled();
  });

  it('logs a failed gathering and goes on without ads', async () => {
    gather.mockRejectedValue(new Error('form failed'));
    render(<ConsentManager />);
    // Logging is the last step after a failure, so once it is seen no start can follow.
    await waitFor(() =>
      expect(console.error).toHaveBeenCalledWith('Consent gathering failed:', expect.any(Error)),
    );
    expect(start).not.toHaveBeenCalled();
  });
});
