// The keys that move the star rating, as on any slider: half a star a step.

export const MAX_RATING = 5;
export const RATING_STEP = 0.5;

/** The rating a key asks for, from the current one; undefined for other keys. */
export function ratingForKey(key: string, rating: number): number | undefined {
  switch (key) {
    case 'ArrowRight':
    case 'ArrowUp':
      return Math.min(MAX_RATING, rating + RATING_STEP);
    case 'ArrowLeft':
    case 'ArrowDown':
      return Math.max(0, rating - RATING_STEP);
    case 'Home':
      return 0;
    case 'End':
      return MAX_RATING;
    default:
      return undefined;
  }
}
