import { PHONE_COLUMN_MAX, columnWidthFor, feedGridFor } from './columns';

describe('the width content is laid out in', () => {
  it.each([
    // Phones keep their whole width, as they always have.
    [320, 320],
    [390, 390],
    [430, 430],
    // Anything wider keeps a phone's column.
    [768, PHONE_COLUMN_MAX],
    [1280, PHONE_COLUMN_MAX],
    [1920, PHONE_COLUMN_MAX],
  ])('a screen in %i px has a column of %i px', (available, column) => {
    expect(columnWidthFor(available)).toBe(column);
  });

  it.each([
    // [available, cards side by side, each card's width]
    [195, 1, 195],
    [390, 1, 390],
    [600, 1, 480],
    [768, 2, 384],
    [1280, 3, 1280 / 3],
    [1920, 4, 480],
    [2560, 4, 480],
  ])('the feed in %i px sets %i card(s) a row, each %d px wide', (available, columns, cardWidth) => {
    const grid = feedGridFor(available);
    expect(grid).toEqual({ columns, cardWidth, width: columns * cardWidth });
    expect(grid.width).toBeLessThanOrEqual(available);
  });
});
