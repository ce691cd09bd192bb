import type { ImageSource } from 'expo-image';
import type { ViewInstance } from 'react-native';

import { ChangeNotifier } from '../shared/ChangeNotifier';

/** Where a picture sits in the window, and how round its corners are. */
export interface PictureFrame {
  x: number;
  y: number;
  width: number;
  height: number;
  radius: number;
}

/**
 * One picture on its way from a card to the detail screen. Both ends are measured by the
 * device, in no fixed order: `from` once the card's picture is measured, `to` once the detail
 * has laid its own out.
 */
export interface Flight {
  tag: string;
  source: ImageSource | number;
  from?: PictureFrame;
  to?: PictureFrame;
}

/**
 * The picture that flies from a tapped card to the profile it opens. The card takes off with its
 * picture's tag, the detail lands with the same tag, and the host draws the copy in between.
 * Only one flight at a time: a new take-off replaces an unfinished one.
 */
export class PictureFlights extends ChangeNotifier {
  private flight: Flight | null = null;
  private reduceMotion = false;

  current = (): Flight | null => this.flight;

  /** With "reduce motion" on, pictures no longer fly: the detail simply shows its own. */
  setReduceMotion(reduce: boolean): void {
    this.reduceMotion = reduce;
    if (reduce) this.end();
  }

  /** The card was tapped: from now on the detail keeps its picture hidden until the copy lands. */
  takeOff(tag: string, source: Flight['source']): void {
    if (this.reduceMotion) return;
    this.flight = { tag, source };
    this.notifyListeners();
  }

  /** Where the card's picture stood when it was tapped. */
  departFrom(tag: string, from: PictureFrame): void {
    this.place(tag, 'from', from);
  }

  /** Only the picture with the card's tag lands, and only once per take-off. */
  land(tag: string, to: PictureFrame): boolean {
    return this.place(tag, 'to', to);
  }

  private place(tag: string, end: 'from' | 'to', frame: PictureFrame): boolean {
    if (!this.flight || this.flight.tag !== tag || this.flight[end]) return false;
    this.flight = { ...this.flight, [end]: frame };
    this.notifyListeners();
    return true;
  }

  /** Ends the flight of this tag (or any flight); the detail's own picture shows again. */
  end(tag?: string): void {
    if (!this.flight || (tag !== undefined && this.flight.tag !== tag)) return;
    this.flight = null;
    this.notifyListeners();
  }

  /** The detail's picture stays hidden while its copy is in the air, so it is never seen twice. */
  hides(tag: string): boolean {
    return this.flight?.tag === tag;
  }
}

/** The window frame of a laid-out view; null when it has none (not mounted, or not measurable). */
export function measureFrame(
  view: ViewInstance | null,
  radius: (width: number) => number,
): Promise<PictureFrame | null> {
  return new Promise((resolve) => {
    if (!view || typeof view.measureInWindow !== 'function') {
      resolve(null);
      return;
    }
    view.measureInWindow((x, y, width, height) => {
      resolve(width > 0 && height > 0 ? { x, y, width, height, radius: radius(width) } : null);
    });
  });
}
