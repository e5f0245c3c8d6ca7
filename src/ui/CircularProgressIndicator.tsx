import './circularProgressIndicator.css';

export interface CircularProgressIndicatorProps {
  /** A CSS colour; the theme's primary colour when absent. */
  readonly color?: string;
  /** Diameter in logical pixels. */
  readonly size?: number;
  readonly label?: string;
}

/** An indeterminate circular progress indicator: a turning arc. */
export function CircularProgressIndicator({
  color = 'var(--scheme-primary)',
  size = 36,
  label = 'Chargement',
}: CircularProgressIndicatorProps) {
  return (
    <svg
      className="circular-progress"
      role="progressbar"
      aria-label={label}
      width={size}
      height={size}
      viewBox="0 0 36 36"
    >
      <circle
        cx="18"
        cy="18"
        r="15"
        fill="none"
        stroke={color}
        strokeWidth="4"
        strokeDasharray="70 95"
      />
    </svg>
  );
}
