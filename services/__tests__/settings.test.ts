/*
 * Checks that the displayed version comes from the app manifest and that the review link adds its
 * own parameter without losing the package id.
 */
import appJson from '../../app.json';
import { APP_VERSION, reviewUrl } from '../settings';

describe('app settings', () => {
  it('shows the version the build declares', () => {
    expect(APP_VERSION).toBe(appJson.expo.version);
  });

  it('opens the listing with its review key, keeping the package id', () => {
    const url = new URL(reviewUrl('https://play.google.com/store/apps/details?id=com.example.app'));
    expect(url.searchParams.get('id')).toBe('com.example.app');
    expect(url.searchParams.get('reviewId')).toBe('0');
  });
});
