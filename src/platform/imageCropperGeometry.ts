// The crop frame's arithmetic, kept apart from the screen so that it can be checked by itself.
// Frames are in display points, relative to the top-left corner of the shown picture.

export interface Size {
  width: number;
  height: number;
}

export interface Rect {
  x: number;
  y: number;
  width: number;
  height: number;
}

export type Corner = 'topLeft' | 'topRight' | 'bottomLeft' | 'bottomRight';

/** The smallest frame side a finger can still hold. */
export const MIN_FRAME_SIDE = 40;

/** Where a picture shown "contain" sits inside its area: offset and scale from picture pixels to points. */
export function fitPicture(
  picture: Size,
  area: Size,
): { offsetX: number; offsetY: number; scale: number; shown: Size } {
  const scale = Math.min(area.width / picture.width, area.height / picture.height);
  const shown = { width: picture.width * scale, height: picture.height * scale };
  return { offsetX: (area.width - shown.width) / 2, offsetY: (area.height - shown.height) / 2, scale, shown };
}

/** The largest frame of the given width-to-height ratio, centred on the shown picture. */
export function centredFrame(shown: Size, ratio: number): Rect {
  let width = shown.width;
  let height = width / ratio;
  if (height > shown.height) {
    height = shown.height;
    width = height * ratio;
  }
  return { x: (shown.width - width) / 2, y: (shown.height - height) / 2, width, height };
}

const clamp = (value: number, low: number, high: number) => Math.min(Math.max(value, low), Math.max(low, high));

/** The frame slid by (dx, dy), kept inside the picture. */
export function moveFrame(frame: Rect, dx: number, dy: number, shown: Size): Rect {
  return {
    ...frame,
    x: clamp(frame.x + dx, 0, shown.width - frame.width),
    y: clamp(frame.y + dy, 0, shown.height - frame.height),
  };
}

/**
 * The frame with one corner dragged by (dx, dy); the opposite corner stays put. The ratio is
 * not locked: a preset only sets the starting shape.
 */
export function resizeFrame(frame: Rect, corner: Corner, dx: number, dy: number, shown: Size): Rect {
  const min = Math.min(MIN_FRAME_SIDE, shown.width, shown.height);
  let left = frame.x;
  let top = frame.y;
  let right = frame.x + frame.width;
  let bottom = frame.y + frame.height;
  if (corner === 'topLeft' || corner === 'bottomLeft') left = clamp(left + dx, 0, right - min);
  else right = clamp(right + dx, left + min, shown.width);
  if (corner === 'topLeft' || corner === 'topRight') top = clamp(top + dy, 0, bottom - min);
  else bottom = clamp(bottom + dy, top + min, shown.height);
  return { x: left, y: top, width: right - left, height: bottom - top };
}

/** The frame in the picture's own pixels, whole numbers, never outside the picture. */
export function framePixels(
  frame: Rect,
  scale: number,
  picture: Size,
): { originX: number; originY: number; width: number; height: number } {
  const originX = clamp(Math.round(frame.x / scale), 0, picture.width - 1);
  const originY = clamp(Math.round(frame.y / scale), 0, picture.height - 1);
  const width = clamp(Math.round(frame.width / scale), 1, picture.width - originX);
  const height = clamp(Math.round(frame.height / scale), 1, picture.height - originY);
  return { originX, originY, width, height };
}
