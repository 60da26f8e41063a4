/*
 * Checks that the shared query client gives up on a failed load at once. With the backend
 * unreachable, the to-do and folder hooks mount together, both queries must end in error, and the
 * recorded requests are then counted.
 */
import { queryClient } from '@/services/queryClient';
import { folderKeys, todoKeys } from '@/services/queryKeys';
import { renderService, resetApp, signInNewUser, waitFor } from '@/test/session';
import { makeBackendUnreachable } from '@/test/faults';

import { useFolders } from '../useFolders';
import { useTodos } from '../useTodos';

describe('the query cache', () => {
  beforeEach(resetApp);

  it('settles a failed list and folder load after one read each, without retrying', async () => {
    await signInNewUser('no-retry');
    const offline = await makeBackendUnreachable();
    try {
      const { result } = renderService(() => ({ list: useTodos(), folders: useFolders() }));
      await waitFor(() => {
        expect(queryClient.getQueryState(todoKeys.list(null))?.status).toBe('error');
        expect(queryClient.getQueryState(folderKeys.folders)?.status).toBe('error');
      });
      expect(result.current.list.isLoading).toBe(false);
      expect(result.current.folders.isFoldersLoading).toBe(false);
      // A retry would add a second entry for its path. Sorting is needed because the two loads run
      // side by side and may start in either order.
      expect(offline.requests.filter((r) => r.startsWith('GET /rest/v1/')).sort()).toEqual([
        'GET /rest/v1/folders',
        'GET /rest/v1/todos',
      ]);
    } finally {
      offline.restore();
    }
  });
});
