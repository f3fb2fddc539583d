/*
 * Draws a rating as filled and outlined icons and reports a new one through `onRate`, keeping no
 * state: the number shown comes back in through `rating`. A tap passes its star's number straight
 * on, while a key press first goes through `ratingForKey` and is dropped when it changes nothing.
 */
import type { KeyboardEvent } from 'react';
import { IonIcon } from '@ionic/react';
import { star, starOutline } from 'ionicons/icons';
import type { AppLocalizationsData } from '../../core/l10n/app-localizations-data';
import { formatString } from '../../core/l10n/string-format';
import { MAX_RATING, ratingForKey } from './rating-keys';

/**
 * Five stars, whole stars only: one control ("Rating: 4 of 5") that the arrow keys move, each star
 * tappable to choose it (the caller clears a repeated choice).
 */
export function StarRating({
  rating,
  onRate,
  l,
}: {
  rating: number;
  onRate: (stars: number) => void;
  l: AppLocalizationsData;
}) {
  // Cuts off a fraction, so 3.7 fills three stars and is announced as 3.
  const whole = Math.trunc(rating);
  const onKeyDown = (event: KeyboardEvent<HTMLElement>) => {
    const next = ratingForKey(event.key, whole);
    // A key without a meaning here keeps its browser default, so Tab still moves the focus.
    if (next === undefined) return;
    event.preventDefault();
    // An unchanged number must not be reported: the bloc's `rate` treats a repeat as a tap on the
    // chosen star and would reset 5 to 0.
    if (next !== whole) onRate(next);
  };
  return (
    <div
      className="pw-star-rating"
      role="slider"
      tabIndex={0}
      aria-label={l.rating}
      aria-valuemin={0}
      aria-valuemax={MAX_RATING}
      aria-valuenow={whole}
      aria-valuetext={whole > 0 ? formatString(l.a11yRatingOfFive, whole) : l.a11yNoRating}
      onKeyDown={onKeyDown}
    >
      {[1, 2, 3, 4, 5].map((n) => (
        <span key={n} className="pw-star" data-star={n} onClick={() => onRate(n)}>
          <IonIcon icon={n <= whole ? star : starOutline} aria-hidden="true" />
        </span>
      ))}
    </div>
  );
}
