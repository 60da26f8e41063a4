import type { Page } from '@playwright/test';

// The main screen's tabs, left to right, as a screen reader names them.
export const tabNames = (page: Page) =>
  page.getByRole('tab').evaluateAll((tabs) => tabs.map((t) => t.getAttribute('aria-label') ?? t.textContent));

// The management list's rows, top to bottom as drawn, as a screen reader names them (their drag
// handles left out).
export const manageRows = (page: Page) =>
  page
    .getByTestId('folder-manage-list')
    .getByRole('button')
    .evaluateAll((buttons) =>
      buttons
        .filter((b) => b.getAttribute('data-testid') !== 'folder-drag-handle')
        .map((b) => ({ name: b.getAttribute('aria-label'), top: b.getBoundingClientRect().top }))
        .sort((a, b) => a.top - b.top)
        .map((b) => b.name),
    );
