import { memo, useEffect, useState, type ReactElement } from 'react';
import type { Swiper as SwiperInstance } from 'swiper';
import { Swiper, SwiperSlide } from 'swiper/react';
import 'swiper/css';
import { motionSpared } from '../../ionic/motion';
import { BOARD_TABS } from '../../models/order';
import { TabPage, type TabPageProps } from './tab_page';
import type { _OrdersState } from './orders_state';

type TabSwiperProps = Omit<TabPageProps, 'tab'>;

/** Follows the board's chosen tab; a swipe chooses the tab of the page it lands on. */
function useSelectedTabSlide(state: _OrdersState, swiper: SwiperInstance | null): void {
  useEffect(() => {
    if (swiper === null) return;
    const follow = (): void => {
      const index = BOARD_TABS.indexOf(state.selectedTab);
      // Asked to spare motion, a tapped tab's page appears in place.
      if (swiper.activeIndex !== index) swiper.slideTo(index, motionSpared() ? 0 : undefined);
    };
    follow();
    return state.addListener(follow);
  }, [state, swiper]);
}

/**
 * The three tab pages side by side, switched by a swipe. The pages follow the board's
 * changes themselves, so a keystroke of the search leaves the swiping frame alone.
 */
function TabSwiperView({ state, actions }: TabSwiperProps): ReactElement {
  const [swiper, setSwiper] = useState<SwiperInstance | null>(null);
  useSelectedTabSlide(state, swiper);
  return (
    <Swiper
      tag="main"
      className="orders-pages"
      onSwiper={setSwiper}
      onSlideChange={(instance) => state.selectTab(BOARD_TABS[instance.activeIndex] ?? 'Active')}
    >
      {BOARD_TABS.map((tab) => (
        <SwiperSlide key={tab} className="orders-page-slide" data-tab={tab}>
          <TabPage state={state} tab={tab} actions={actions} />
        </SwiperSlide>
      ))}
    </Swiper>
  );
}

export const TabSwiper = memo(TabSwiperView);
