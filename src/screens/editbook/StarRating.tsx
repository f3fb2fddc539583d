import { IonIcon } from '@ionic/react';
import { star, starOutline } from 'ionicons/icons';

/** Five stars, whole stars only; tapping the n-th star chooses n (the caller clears a repeated choice). */
export function StarRating({
  rating,
  onRate,
  label,
}: {
  rating: number;
  onRate: (stars: number) => void;
  label: string;
}) {
  const whole = Math.trunc(rating);
  return (
    <div className="pw-star-rating" role="radiogroup" aria-label={label}>
      {[1, 2, 3, 4, 5].map((n) => (
        <button
          key={n}
          type="button"
          role="radio"
          aria-checked={n === whole}
          aria-label={`${n}`}
          className="pw-star"
          onClick={() => onRate(n)}
        >
          <IonIcon icon={n <= whole ? star : starOutline} />
        </button>
      ))}
    </div>
  );
}
