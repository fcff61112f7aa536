import './HomeButton.css';

/** One button of the home screen: filled, full width, 46 high, radius 14. */
export function HomeButton({ label, onClick }: { label: string; onClick: () => void }) {
  return (
    <button type="button" className="kv-home-button" onClick={onClick}>
      {/* Marks the moment the home screen is usable, for the start benchmark. */}
      <span className="kv-home-button__label" {...{ elementtiming: 'kv-inicio' }}>
        {label}
      </span>
    </button>
  );
}
