/** A turning ring in the middle of its box. */
import type { ReactNode } from 'react';

/**
 * An inline style cannot hold keyframes, so the component renders this rule in a style element;
 * the name pvn-spin must match the ring's animation property.
 */
const KEYFRAMES = '@keyframes pvn-spin { to { transform: rotate(360deg); } }';

export function LoadingSpinner(): ReactNode {
  return (
    <div className="pvn-loading-spinner" style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', pointerEvents: 'none' }}>
      <style>{KEYFRAMES}</style>
      <div style={{ width: 36, height: 36, borderRadius: '50%', border: '4px solid rgba(255,255,255,0.25)', borderTopColor: '#fff', animation: 'pvn-spin 0.9s linear infinite' }} />
    </div>
  );
}
