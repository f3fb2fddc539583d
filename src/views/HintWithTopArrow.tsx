import './views.css';

/** A black triangle pointing up, 10 wide and 5 high. */
export function Arrow() {
  return <span className="pw-arrow" aria-hidden="true" />;
}

/** A dark hint box aligned to the bottom right, with an arrow above its right end pointing up. */
export function HintWithTopArrow({ text, onClick }: { text: string; onClick?: () => void }) {
  return (
    <div className="pw-hint" onClick={onClick}>
      <Arrow />
      <div className="pw-hint-box">{text}</div>
    </div>
  );
}
