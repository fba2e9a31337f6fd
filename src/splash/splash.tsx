import type { ReactElement } from 'react';
import { useNavigator, useScreens, type Navigator, type PageFactory } from '../app/navigation';
import { ScreenState, useScreenState } from '../app/screen_state';
import styles from './splash.module.css';

const SPLASH_DURATION_MS = 4000;

export class _HomeScreenState extends ScreenState {
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly navigator: Navigator,
    private readonly signInPage: () => Promise<PageFactory>,
  ) {
    super();
  }

  protected override initState(): void {
    const signIn = this.signInPage();
    this.timer = setTimeout(() => {
      this.timer = undefined;
      signIn.then(
        (page) => {
          if (this.mounted) this.navigator.replace(page);
        },
        (reason: unknown) => console.error('The sign-in screen could not be loaded:', reason),
      );
    }, SPLASH_DURATION_MS);
  }

  override dispose(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
    super.dispose();
  }
}

/** The splash: the logo on the app's red for four seconds, then the sign-in screen in its place. */
export function HomeScreen(): ReactElement {
  const navigator = useNavigator();
  const screens = useScreens();
  // The sign-in screen's code is fetched while the splash is showing.
  useScreenState(() => new _HomeScreenState(navigator, screens.signIn));
  return (
    <main className={styles.screen}>
      <div className={styles.column}>
        <div className={styles.topGap} />
        <img className={styles.logo} src="assets/lo1.png" alt="Brimlow" />
        <div className={styles.middleGap} />
        <div className={styles.row}>
          <span className={styles.poweredBy}>Powered By</span>
        </div>
        <div className={styles.row}>
          <img className={styles.brand} src="assets/brand.png" alt="Norvane Solutions" />
        </div>
      </div>
    </main>
  );
}
