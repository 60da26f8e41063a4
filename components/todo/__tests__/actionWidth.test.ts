import { actionWidth } from '../actionWidth';

describe('actionWidth', () => {
  // Rows of a phone, a wide window's reading column, large text and a phone at 200% zoom.
  it.each([
    [388, 64],
    [656, 64],
    [300, 62],
    [250, 48],
    [182, 48],
  ])('a row %i wide gets buttons %i wide', (row, button) => {
    expect(actionWidth(row)).toBe(button);
  });

  it.each([388, 300, 260])('leaves the title at least 40%% of a %i-wide row', (row) => {
    const title = row - 2 * actionWidth(row) - 56;
    expect(title).toBeGreaterThanOrEqual(0.4 * row);
  });
});
