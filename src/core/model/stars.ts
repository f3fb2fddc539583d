// Ratings go in half stars: 0 is none, 3.5 is three stars and a half.

/** The stars as text, "★★★½"; empty for no rating or a value that is not one. */
export function starsText(rating: number): string {
  if (!Number.isFinite(rating) || rating <= 0 || rating > 5 || (rating * 2) % 1 !== 0) return '';
  return '★'.repeat(Math.floor(rating)) + (rating % 1 === 0 ? '' : '½');
}

/** How one of the five stars shows for a rating: full, half or empty. */
export function starFill(position: number, rating: number): 'full' | 'half' | 'empty' {
  if (rating >= position) return 'full';
  return rating >= position - 0.5 ? 'half' : 'empty';
}

/** The nearest half star within 0 to 5; a quarter (StoryGraph's) rounds up. */
export function roundToHalfStar(stars: number): number {
  if (!Number.isFinite(stars)) return 0;
  return Math.min(5, Math.max(0, Math.round(stars * 2) / 2));
}

/** Whether the value is a rating the library keeps: 0 to 5 in half steps. */
export function isHalfStar(value: number): boolean {
  return value >= 0 && value <= 5 && Number.isInteger(value * 2);
}
