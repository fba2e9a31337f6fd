import type { ReactElement } from 'react';
import './mask_icon.css';

// Ionic's outline icons leave their fill and stroke to Ionic's stylesheet, which an image
// never sees: written into the SVG, the strokes show as lines instead of filled shapes.
const OUTLINE_CLASS = "class='ionicon-fill-none'";
const OUTLINE_ATTRIBUTES = "fill='none' stroke='black'";

const maskImages = new Map<string, string>();

function maskImageOf(icon: string): string {
  let image = maskImages.get(icon);
  if (image === undefined) {
    image = `url("${icon.split(OUTLINE_CLASS).join(OUTLINE_ATTRIBUTES)}")`;
    maskImages.set(icon, image);
  }
  return image;
}

/**
 * An icon drawn in the text colour from one of Ionic's SVG data URLs. A card list draws
 * dozens of icons on every change of the search, and a plain element costs far less to
 * make than an icon component.
 */
export function MaskIcon({ icon, className }: { icon: string; className?: string }): ReactElement {
  const image = maskImageOf(icon);
  return (
    <span
      className={className === undefined ? 'mask-icon' : `mask-icon ${className}`}
      style={{ maskImage: image, WebkitMaskImage: image }}
      aria-hidden="true"
    />
  );
}
