/*
 * Checks the wrapper that runs an operation and turns a failure into a toast, an analytics event
 * and a log line. Each test passes an operation that succeeds or fails, then reads all three
 * outputs. The sink is emptied and the spies are set anew before each test, so the exact matches
 * see one call's output.
 */
import '@/i18n';

import { analyticsSink } from '@/services/analyticsClient';
import { events } from '@/test/screens';
import { quietConsole, spyOnToasts, toasts } from '@/test/spies';

import { tryOrReport } from '../reportFailure';

const options = {
  title: 'Folder Deletion Failed',
  fallback: 'Please try again.',
  event: '폴더 삭제 실패',
  props: { folderName: 'Work' },
  log: 'Folder delete failed:',
} as const;

let errorSpy: jest.SpyInstance;

beforeEach(() => {
  analyticsSink.length = 0;
  spyOnToasts();
  errorSpy = quietConsole();
});
afterEach(() => jest.restoreAllMocks());

describe('tryOrReport', () => {
  it('reports nothing when the operation succeeds', async () => {
    const operation = jest.fn(async () => {});
    await tryOrReport(operation, options);
    expect(operation).toHaveBeenCalledTimes(1);
    expect(toasts()).toEqual([]);
    expect(events()).toEqual([]);
    expect(errorSpy).not.toHaveBeenCalled();
  });

  // Backend failures arrive as plain objects with a message, others as Errors.
  it.each([
    ['a backend refusal', { message: 'new row violates row-level security policy', code: '42501' }],
    ['an Error', new Error('router gone')],
  ])('on %s: one toast, the failure event and the log, and it still resolves', async (_case, failure) => {
    // The wrapper must swallow the failure, so callers can await it without a catch of their own.
    await expect(
      tryOrReport(async () => {
        throw failure;
      }, options),
    ).resolves.toBeUndefined();
    // The failure's own message takes the second line, so the fallback text stays unused here.
    expect(toasts()).toEqual([{ type: 'error', text1: 'Folder Deletion Failed', text2: failure.message }]);
    // The caller's props are kept and the message is added to them as error.
    expect(events()).toEqual([
      { name: '폴더 삭제 실패', props: { folderName: 'Work', error: failure.message } },
    ]);
    expect(errorSpy).toHaveBeenCalledWith('Folder delete failed:', failure);
  });

  it('without an event reports on screen and in the log only', async () => {
    const { title, fallback, log } = options;
    await tryOrReport(async () => Promise.reject(new Error('offline')), { title, fallback, log });
    expect(toasts()).toEqual([{ type: 'error', text1: 'Folder Deletion Failed', text2: 'offline' }]);
    expect(events()).toEqual([]);
    expect(errorSpy).toHaveBeenCalledWith('Folder delete failed:', expect.any(Error));
  });
});
