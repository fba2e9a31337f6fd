import type { HTMLAttributes, ReactElement } from 'react';

/**
 * The frame of one screen: Ionic's navigation and styles take an element with the class "ion-page"
 * as a page, and it has no element of its own for that.
 */
export function IonPage({ className, ...props }: HTMLAttributes<HTMLDivElement>): ReactElement {
  return <div className={className === undefined ? 'ion-page' : `ion-page ${className}`} {...props} />;
}
