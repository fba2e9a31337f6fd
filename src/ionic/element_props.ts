import type { DetailedHTMLProps, HTMLAttributes } from 'react';

/**
 * What JSX takes on one of Ionic's elements: the HTML attributes, and the element's own properties
 * named in `P`. React 19 sets a prop as a property when the element has one, so every element is
 * defined before anything renders it: undefined, it would get an attribute that Ionic never reads.
 *
 * Keep `className` the same for the element's life: Ionic adds classes of its own to the element,
 * and React writes the whole attribute when the prop changes.
 */
export type IonicElementProps<E extends HTMLElement, P extends keyof E = never> = DetailedHTMLProps<
  HTMLAttributes<E>,
  E
> &
  Partial<Pick<E, P>>;
