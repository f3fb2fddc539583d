// The keys that move the star rating, as on any slider.

export const MAX_RATING = 5;

/** The rating a key asks for, from the current one; undefined for other keys. */
export function ratingForKey(key: string, rating: number): number | undefined {
  switch (key) {
    case 'ArrowRight':
    case 'ArrowUp':
      return Math.min(MAX_RATING, rating + 1);
    case 'ArrowLeft':
    case 'ArrowDown':
      return Math.max(0, rating - 1);
    case 'Home':
      return 0;
    case 'End':
      return MAX_RATING;
    default:
      return undefined;
  }
}
