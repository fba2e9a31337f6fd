import { useEffect, useState, type ReactNode } from 'react';
import { useNotifier } from '../../notifiers/change_notifier';
import { useOpenAlerts, type OpenAlerts } from './open_alerts';

type AlertListView = (props: { alerts: OpenAlerts }) => ReactNode;

/** The app's new-order alerts, over every page and dialog; mounted once, beside the navigation. */
export function NotificationAlertLayer(): ReactNode {
  const alerts = useNotifier(useOpenAlerts());
  const [View, setView] = useState<AlertListView | undefined>(undefined);
  const wanted = alerts.viewWanted;
  const version = alerts.version;

  // The view needs the screens' toolkit, which the app's first bundle leaves out: it is fetched once a
  // board listens, and a fetch that failed is tried again at the next change, such as the next alert.
  useEffect(() => {
    if (!wanted || View !== undefined) return;
    let current = true;
    import('./alert_view').then(
      (module) => {
        if (current) setView(() => module.NewOrderAlertList);
      },
      (error: unknown) => console.error('The new-order alert could not be loaded:', error),
    );
    return () => {
      current = false;
    };
  }, [wanted, View, version]);

  return alerts.alerts.length > 0 && View !== undefined ? <View alerts={alerts} /> : null;
}
