import './ionic';
import { IonButton } from '@ionic/react';
import { useState, type ReactNode } from 'react';
import type { Swiper as SwiperInstance } from 'swiper';
import 'swiper/css';
import { Swiper, SwiperSlide } from 'swiper/react';
import { useT } from '../shared/useT';
import './PageSelector.css';

const pageCount = 3;
const pageChangeMs = 300;
// Wider than any shadow on a page: a page at rest shows nothing of its neighbours.
const pageGap = 16;

/** Swiper sets this while a page change is animating; its types leave it out. */
function isChangingPage(swiper: SwiperInstance): boolean {
  return (swiper as SwiperInstance & { animating?: boolean }).animating === true;
}

/** The three introduction pages of a first start; "Start" on the last one ends them. */
export function MyPageSelector({ onStart }: { onStart: () => void }): ReactNode {
  const t = useT();
  const [swiper, setSwiper] = useState<SwiperInstance | null>(null);
  const [page, setPage] = useState(0);

  const next = (): void => {
    if (swiper && page + 1 !== pageCount) swiper.slideNext(pageChangeMs);
  };
  const skip = (): void => {
    if (swiper && !isChangingPage(swiper)) swiper.slideTo(pageCount - 1, pageChangeMs);
  };

  return (
    <div className="page-selector">
      <Swiper
        className="pages"
        speed={pageChangeMs}
        spaceBetween={pageGap}
        onSwiper={setSwiper}
        onSlideChange={(instance) => setPage(instance.activeIndex)}
      >
        <SwiperSlide className="page page-scroll">
          <div className="page-centre">
            <img src="assets/images/treasure_transparent.png" width={220} height={220} alt="" />
            <p className="page-text">
              {t('This app will help you to play Zarnok without being distracted from the game')}
            </p>
          </div>
        </SwiperSlide>
        <SwiperSlide className="page">
          <p className="page-text">
            {t('You can save your games, count levels,battle with monsters, change hero position')}
          </p>
        </SwiperSlide>
        <SwiperSlide className="page page-last">
          <p className="page-text">{t('Tap "Start" to start playing \n\nEnjoy your game')}</p>
          <IonButton className="wide-button start-button" onClick={onStart}>
            {t('Start')}
          </IonButton>
        </SwiperSlide>
      </Swiper>
      <div className="page-dots">
        {Array.from({ length: pageCount }, (_, index) => (
          <span
            key={index}
            className="page-dot"
            data-testid="page-dot"
            aria-current={index === page ? 'true' : 'false'}
          />
        ))}
      </div>
      <div className="page-buttons">
        <IonButton className="skip-button" onClick={skip}>
          {t('Skip')}
        </IonButton>
        <IonButton className="next-button" onClick={next}>
          {t('Next')}
        </IonButton>
      </div>
    </div>
  );
}

export default MyPageSelector;
