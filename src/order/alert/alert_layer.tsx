import { useEffect, useState, type ReactNode } from 'react';
import { useNotifier } from '../../notifiers/change_notifier';
import { openAlerts, type OpenAlerts } from './open_alerts';

type AlertListView = (props: { alerts: OpenAlerts }) => ReactNode;

let loadedView: AlertListView | undefined;
let loading: Promise<AlertListView> | undefined;

// The alert's view needs the screens' toolkit, which the app's first bundle leaves out: it is loaded
// apart, and a load that fails is tried again with the next alert.
function loadAlertView(): Promise<AlertListView> {
  loading ??= import('./alert_view').then(
    (module) => (loadedView = module.NewOrderAlertList),
    (error: unknown) => {
      loading = undefined;
      throw error;
    },
  );
  return loading;
}

function reportLoadFailure(error: unknown): void {
  console.error('The new-order alert could not be loaded:', error);
}

/** Loads the alert's view ahead of the first alert. */
export function preloadAlertView(): void {
  loadAlertView().catch(reportLoadFailure);
}

/** The app's new-order alerts, over every page and dialog; mounted once, beside the navigation. */
export function NotificationAlertLayer(): ReactNode {
  const alerts = useNotifier(openAlerts);
  const [View, setView] = useState<AlertListView | undefined>(() => loadedView);
  const wanted = alerts.alerts.length > 0;
  const version = alerts.version;

  useEffect(() => {
    if (!wanted || View !== undefined) return;
    let current = true;
    loadAlertView().then((view) => {
      if (current) setView(() => view);
    }, reportLoadFailure);
    return () => {
      current = false;
    };
  }, [wanted, View, version]);

  return wanted && View !== undefined ? <View alerts={alerts} /> : null;
}
