import type { ReactElement } from 'react';
import './mask_icon.css';

/**
 * An icon drawn in the text colour from one of Ionic's SVG data URLs. A card list draws
 * dozens of icons on every change of the search, and a plain element costs far less to
 * make than an icon component.
 */
export function MaskIcon({ icon, className }: { icon: string; className?: string }): ReactElement {
  const image = `url("${icon}")`;
  return (
    <span
      className={className === undefined ? 'mask-icon' : `mask-icon ${className}`}
      style={{ maskImage: image, WebkitMaskImage: image }}
      aria-hidden="true"
    />
  );
}
