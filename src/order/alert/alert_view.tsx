/*
 * Draws the list held by an OpenAlerts store as a stack of Ionic modals, each sliding in from the
 * bottom and out again. Presses and finished closings go back to that store, which alone decides
 * what is listed and what is open. Nothing here subscribes to it, so whoever renders the list has
 * to render it again when the store notifies.
 */
import { createAnimation, type Animation } from '@ionic/core/components';
import type { ReactElement } from 'react';
import { ABOVE_PAGES_CLASS } from '../../back_action';
import { IonModal } from '../../ionic/modal';
import type { OpenAlert, OpenAlerts } from './open_alerts';
import '../../theme/touch_area.css';
import './alert_view.css';

export const ALERT_TEXT = 'You have new order for delivery';

const ENTER_MS = 400;

/** In from the bottom of the screen while the screen behind dims. */
function slideUp(modal: HTMLElement): Animation {
  // A missing shadow root or part falls back to an empty list, so the animation is still built,
  // just without that element.
  const root = modal.shadowRoot;
  const backdrop = createAnimation()
    .addElement(root?.querySelector('ion-backdrop') ?? [])
    .fromTo('opacity', '0.01', 'var(--backdrop-opacity)')
    .beforeStyles({ 'pointer-events': 'none' })
    .afterClearStyles(['pointer-events']);
  // The opacity too: Ionic's own stylesheet starts the panel all but transparent, for its fade.
  const panel = createAnimation()
    .addElement(root?.querySelector('.modal-wrapper') ?? [])
    .keyframes([
      { offset: 0, opacity: '1', transform: 'translateY(100vh)' },
      { offset: 1, opacity: '1', transform: 'translateY(0)' },
    ]);
  // The two child animations set no timing of their own and take the easing and the 400 ms from
  // this parent.
  return createAnimation()
    .addElement(modal)
    .easing('cubic-bezier(0.32, 0.72, 0, 1)')
    .duration(ENTER_MS)
    .addAnimation([backdrop, panel]);
}

function slideDown(modal: HTMLElement): Animation {
  // Reversed, the panel runs from translateY(0) to 100vh and the backdrop fades out, in the same
  // 400 ms.
  return slideUp(modal).direction('reverse');
}

function NewOrderAlert({ alert, alerts }: { alert: OpenAlert; alerts: OpenAlerts }): ReactElement {
  // Closing takes two steps: open turning false starts the leave animation, and only the dismissal
  // that follows removes the entry. Removing it sooner would unmount the modal in mid-slide.
  return (
    <IonModal
      className={`new-order-alert ${ABOVE_PAGES_CLASS}`}
      isOpen={alert.open}
      backdropDismiss={false}
      enterAnimation={slideUp}
      leaveAnimation={slideDown}
      dialogName={alert.title}
      dialogRole="alertdialog"
      onDidDismiss={() => alerts.gone(alert.id)}
    >
      <div className="new-order-alert-panel" data-testid="new-order-alert">
        <img className="new-order-alert-bell" src="assets/bell.png" alt="" width={70} height={70} />
        <h2 className="new-order-alert-title">{alert.title}</h2>
        <p className="new-order-alert-text">{ALERT_TEXT}</p>
        <button
          type="button"
          className="new-order-alert-ok touch-area"
          disabled={!alert.open}
          onClick={() => alerts.pressOk(alert.id)}
        >
          Ok
        </button>
      </div>
    </IonModal>
  );
}

/** Every new-order alert, the newest on top. */
export function NewOrderAlertList({ alerts }: { alerts: OpenAlerts }): ReactElement {
  // closeAll replaces the entry objects, but the id used as key stays, so a closing modal keeps
  // its element.
  return (
    <>
      {alerts.alerts.map((alert) => (
        <NewOrderAlert key={alert.id} alert={alert} alerts={alerts} />
      ))}
    </>
  );
}
