import './DrawnSpinner.css';

/** One turn of the toolkit's circular spinner. */
const DURATION = '1400ms';

/**
 * The toolkit's circular progress spinner (the same in both looks), drawn by the page: for views
 * shown for a moment (a sign-in under way, a first load about to start), which should not cost
 * a component start-up and a shadow root of their own. In the text colour, or the primary one.
 */
export function DrawnSpinner({
  label,
  primary = false,
  className,
  slot,
}: {
  readonly label: string;
  readonly primary?: boolean;
  readonly className?: string;
  readonly slot?: 'start' | 'end';
}) {
  const classes = ['qxr-ospinner', 'spinner-circular', primary ? 'ion-color ion-color-primary' : '', className ?? ''];
  return (
    <span
      className={classes.filter((c) => c !== '').join(' ')}
      slot={slot}
      role="progressbar"
      aria-label={label}
      style={{ animationDuration: DURATION }}
    >
      <svg viewBox="24 24 48 48" style={{ animationDuration: DURATION }}>
        <circle transform="translate(0,0)" cx="48" cy="48" r="20" style={{ animationDuration: DURATION }} />
      </svg>
    </span>
  );
}
