/** The circular progress indicator ("Carregando"), drawn with the page's static styles. */
export function Spinner({ className, color }: { className?: string; color?: string }) {
  return (
    <svg
      className={className ? `ravlo-progress ${className}` : 'ravlo-progress'}
      role="progressbar"
      aria-label="Carregando"
      viewBox="22 22 44 44"
      style={color ? { color } : undefined}
    >
      <circle cx="44" cy="44" r="20.2" fill="none" strokeWidth="3.6" />
    </svg>
  );
}
