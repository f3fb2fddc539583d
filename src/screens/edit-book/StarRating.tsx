/*
 * Draws a rating as five icons and reports a newly chosen value through onRate, by click or by
 * key. The rating is owned by the caller: nothing is stored here, and the stars change once a new
 * rating is passed in. Clicks pass on the value of the half that was hit, while keys go through
 * ratingForKey first.
 */
import type { KeyboardEvent } from 'react';
import { IonIcon } from '@ionic/react';
import { star, starHalf, starOutline } from 'ionicons/icons';
import type { AppLocalizationsData } from '../../core/l10n/app-localizations-data';
import { formatString } from '../../core/l10n/string-format';
import { starFill } from '../../core/model/stars';
import { useLanguageCode } from '../../views/l10n/LocalizationProvider';
import { MAX_RATING, RATING_STEP, ratingForKey } from './rating-keys';

const starIcons = { full: star, half: starHalf, empty: starOutline } as const;

/**
 * Five stars in half steps: one control ("Rating: 3.5 of 5") that the arrow keys move half a star,
 * each star's left half choosing the half and its right half the whole (the caller clears a
 * repeated choice).
 */
export function StarRating({
  rating,
  onRate,
  l,
}: {
  /**
   * Zero means not rated and is announced with its own text instead of a number.
   */
  rating: number;
  onRate: (stars: number) => void;
  l: AppLocalizationsData;
}) {
  const languageCode = useLanguageCode();
  const onKeyDown = (event: KeyboardEvent<HTMLElement>) => {
    const next = ratingForKey(event.key, rating);
    // Keys without a rating meaning keep their default action, so Tab still moves the focus.
    if (next === undefined) return;
    event.preventDefault();
    // An unchanged rating must not be reported, because the caller takes a repeated value as a
    // wish to clear it.
    if (next !== rating) onRate(next);
  };
  return (
    <div
      className="pw-star-rating"
      role="slider"
      tabIndex={0}
      aria-label={l.rating}
      aria-valuemin={0}
      aria-valuemax={MAX_RATING}
      aria-valuenow={rating}
      aria-valuetext={
        rating > 0 ? formatString(l.a11yRatingOfFive, rating.toLocaleString(languageCode)) : l.a11yNoRating
      }
      onKeyDown={onKeyDown}
    >
      {[1, 2, 3, 4, 5].map((n) => (
        <span key={n} className="pw-star" data-star={n} data-fill={starFill(n, rating)}>
          <IonIcon icon={starIcons[starFill(n, rating)]} aria-hidden="true" />
          <span
            className="pw-star-half pw-star-left"
            data-value={n - RATING_STEP}
            onClick={() => onRate(n - RATING_STEP)}
          />
          <span className="pw-star-half pw-star-right" data-value={n} onClick={() => onRate(n)} />
        </span>
      ))}
    </div>
  );
}
