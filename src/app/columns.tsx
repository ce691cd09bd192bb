// How wide the app lays its content out. The app is drawn for a phone held upright; a wider
// window (a tablet, a desktop browser) keeps a column of a phone's width in its middle instead
// of stretching every row across the window, and the feed sets its cards out side by side.
// Pictures and bubbles take their size from the column they sit in, never from the window.
import React, { createContext, useContext } from 'react';
import { useWindowDimensions } from 'react-native';

/** The widest a screen's column grows: about a large phone's width. Phones are narrower and keep their whole width. */
export const PHONE_COLUMN_MAX = 480;

/** Feed cards are set side by side once each can be this wide, at most this many, each at most a phone column wide. */
const CARD_MIN = 340;
const CARDS_MAX = 4;

/** The column a screen lays its content out in, for the width the window leaves it. */
export function columnWidthFor(available: number): number {
  return Math.min(available, PHONE_COLUMN_MAX);
}

/** The feed's grid for the width it is given: how many cards side by side, how wide each, and the whole grid's width. */
export function feedGridFor(available: number): { columns: number; cardWidth: number; width: number } {
  const columns = Math.max(1, Math.min(CARDS_MAX, Math.floor(available / CARD_MIN)));
  const cardWidth = Math.min(PHONE_COLUMN_MAX, available / columns);
  return { columns, cardWidth, width: columns * cardWidth };
}

const ColumnWidth = createContext<number | null>(null);

/** Tells everything inside how wide the column it sits in is: the screen's column, or one card of the feed's grid. */
export function ColumnWidthProvider({ width, children }: { width: number; children: React.ReactNode }) {
  return <ColumnWidth.Provider value={width}>{children}</ColumnWidth.Provider>;
}

/**
 * The width of the column the caller is drawn in. Only what a `Screen` draws is inside its column:
 * the screen component itself (which renders the `Screen`) reads the phone-wide column a screen
 * would give, never the whole window.
 */
export function useColumnWidth(): number {
  const column = useContext(ColumnWidth);
  const window = useWindowDimensions().width;
  return column ?? columnWidthFor(window);
}

/** Whether the screen keeps to a column: its app bar then spans the window, its buttons keep to the column. */
const BarInColumn = createContext(false);
export const BarInColumnProvider = BarInColumn.Provider;
export const useBarInColumn = () => useContext(BarInColumn);
