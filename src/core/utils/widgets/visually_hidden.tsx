import type { CSSProperties, ReactNode } from 'react';

// read by screen readers, not shown
export const visuallyHiddenStyle: CSSProperties = {
  position: 'absolute',
  width: 1,
  height: 1,
  padding: 0,
  margin: -1,
  overflow: 'hidden',
  clip: 'rect(0, 0, 0, 0)',
  clipPath: 'inset(50%)',
  whiteSpace: 'nowrap',
  border: 0,
};

/** Inline by default; `block` for content such as a table. */
export function VisuallyHidden({ children, block = false }: { children: ReactNode; block?: boolean }) {
  return block ? (
    <div style={visuallyHiddenStyle}>{children}</div>
  ) : (
    <span style={visuallyHiddenStyle}>{children}</span>
  );
}
