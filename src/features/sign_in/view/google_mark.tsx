/** The four-colour G, drawn from arcs: an outer ring cut open on the right, and the bar. */
export function GoogleMark({ slot, size = 22 }: { slot?: string; size?: number }) {
  return (
    <svg slot={slot} width={size} height={size} viewBox="0 0 48 48" aria-hidden="true" focusable="false">
      <g fill="none" strokeWidth="9">
        {/* ring of radius 17.5 around (24, 24), in four coloured arcs */}
        <path d="M36.4 11.6 A17.5 17.5 0 0 0 8.3 16.1" stroke="#EA4335" />
        <path d="M8.3 16.1 A17.5 17.5 0 0 0 8.3 31.9" stroke="#FBBC05" />
        <path d="M8.3 31.9 A17.5 17.5 0 0 0 36.9 35.8" stroke="#34A853" />
        <path d="M36.9 35.8 A17.5 17.5 0 0 0 41.5 24" stroke="#4285F4" />
      </g>
      <rect x="24" y="19.5" width="21.5" height="9" fill="#4285F4" />
    </svg>
  );
}
