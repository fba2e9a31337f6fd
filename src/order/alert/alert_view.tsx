import { createAnimation, type Animation } from '@ionic/core/components';
import { useEffect, useRef, type ReactElement, type RefObject } from 'react';
import { ABOVE_PAGES_CLASS } from '../../app/back_action';
import { IonModal } from '../../ionic/modal';
import type { OpenAlert, OpenAlerts } from './open_alerts';
import '../../theme/touch_area.css';
import './alert_view.css';

const ALERT_TEXT = 'You have new order for delivery';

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

/** How far each alert sits below the one it covers, so that the top edge of every open alert shows. */
const STACK_STEP_PX = 12;
/** The deepest a stack reaches: past it, its steps are made smaller to fit. */
const STACK_DEPTH_PX = 120;

/** How far below the lowest alert the alert at `index` of `count` open ones sits. */
function stackOffset(index: number, count: number): number {
  const step = count <= 1 ? 0 : Math.min(STACK_STEP_PX, STACK_DEPTH_PX / (count - 1));
  return index * step;
}

/**
 * Once the alert is on screen its "Ok" has the focus, so that a key or a screen reader is on the one thing to
 * do. Ionic puts the focus on the dialog itself as it ends presenting, and only then lets it be used: the
 * focus moves on right after that.
 */
function useFocusOnPresent(): RefObject<HTMLButtonElement | null> {
  const ok = useRef<HTMLButtonElement>(null);
  useEffect(() => {
    const modal = ok.current?.closest('ion-modal');
    if (modal === null || modal === undefined) return;
    const presented = (): void => queueMicrotask(() => ok.current?.focus());
    modal.addEventListener('ionModalDidPresent', presented);
    return () => modal.removeEventListener('ionModalDidPresent', presented);
  }, []);
  return ok;
}

function AlertPanel({ alert, alerts }: { alert: OpenAlert; alerts: OpenAlerts }): ReactElement {
  const ok = useFocusOnPresent();
  return (
    <div className="new-order-alert-panel" data-testid="new-order-alert">
      <img className="new-order-alert-bell" src="assets/bell.png" alt="" width={70} height={70} />
      <h2 className="new-order-alert-title">{alert.title}</h2>
      <p className="new-order-alert-text">{ALERT_TEXT}</p>
      <button
        ref={ok}
        type="button"
        className="new-order-alert-ok touch-area"
        disabled={!alert.open}
        onClick={() => alerts.pressOk(alert.id)}
      >
        Ok
      </button>
    </div>
  );
}

function NewOrderAlert({
  alert,
  alerts,
  offsetPx,
}: {
  alert: OpenAlert;
  alerts: OpenAlerts;
  offsetPx: number;
}): ReactElement {
  return (
    <IonModal
      className={`new-order-alert ${ABOVE_PAGES_CLASS}`}
      // The dialog is centred in the modal's frame: padding its top by twice the offset lowers it by the offset.
      style={{ paddingTop: 2 * offsetPx }}
      isOpen={alert.open}
      backdropDismiss={false}
      enterAnimation={slideUp}
      leaveAnimation={slideDown}
      dialogName={alert.title}
      dialogRole="alertdialog"
      onDidDismiss={() => alerts.gone(alert.id)}
    >
      <AlertPanel alert={alert} alerts={alerts} />
    </IonModal>
  );
}

/** Every new-order alert, the newest on top and a step lower than the one beneath it. */
export function NewOrderAlertList({ alerts }: { alerts: OpenAlerts }): ReactElement {
  const listed = alerts.alerts;
  return (
    <>
      {listed.map((alert, index) => (
        <NewOrderAlert
          key={alert.id}
          alert={alert}
          alerts={alerts}
          offsetPx={stackOffset(index, listed.length)}
        />
      ))}
    </>
  );
}
