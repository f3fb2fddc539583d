// The size a cover photo is stored at: as large as fits in 600 by 800 with its aspect kept, so small
// pictures are enlarged as well as big ones reduced.

export const COVER_MAX_WIDTH = 600;
export const COVER_MAX_HEIGHT = 800;

export interface ImageSize {
  width: number;
  height: number;
}

/** The stored size of a picture of `width` by `height`; fails for a size that is not positive. */
export function fitCoverSize(width: number, height: number): ImageSize {
  if (!(width > 0 && height > 0 && Number.isFinite(width) && Number.isFinite(height))) {
    throw new RangeError(`The picture's size ${width} by ${height} cannot be read`);
  }
  const scale = Math.max(width / COVER_MAX_WIDTH, height / COVER_MAX_HEIGHT);
  // Both values are positive, so Math.round rounds halves away from zero; a sliver stays one pixel.
  return {
    width: Math.max(1, Math.round(width / scale)),
    height: Math.max(1, Math.round(height / scale)),
  };
}
