import './DrawnSpinner.css';

/** One turn of the toolkit's circular spinner. */
const DURATION = '1400ms';

/**
 * The toolkit's circular progress spinner in the primary colour, drawn by the page: for a view
 * shown for a moment (a sign-in under way), which should not cost a component start-up and a
 * shadow root of its own.
 */
export function DrawnSpinner({ label }: { readonly label: string }) {
  return (
    <span className="qxr-ospinner spinner-circular ion-color ion-color-primary" role="progressbar" aria-label={label} style={{ animationDuration: DURATION }}>
      <svg viewBox="24 24 48 48" style={{ animationDuration: DURATION }}>
        <circle transform="translate(0,0)" cx="48" cy="48" r="20" style={{ animationDuration: DURATION }} />
      </svg>
    </span>
  );
}
