/*
 * Fetches the banners for one kind of home and shows them as a self-advancing carousel whose
 * slides open their links. Nothing is rendered until at least one banner has arrived, so a failed
 * or empty answer leaves no gap on the screen.
 */
import { useEffect, useState } from 'react';
import { Swiper, SwiperSlide } from 'swiper/react';
import { Autoplay, Pagination } from 'swiper/modules';
import 'swiper/css';
import 'swiper/css/pagination';
import { HomeApi } from '../Api/HomeApi';
import type { Banner } from '../Models/Banner';
import { debugLog } from '../Api/DebugLog';
import { launchBannerLink } from './bannerLink';
import { NetworkImagePlace } from './NetworkImagePlace';
import './banner-card.css';

/** The banner carousel of a home screen. isEmployee: the employee's banners, else the company's. */
export function BannerCard({ isEmployee }: { isEmployee: boolean }) {
  const [banners, setBanners] = useState<Banner[]>([]);
  // Follows Swiper's `realIndex`, which counts the banners themselves even in loop mode, and is
  // handed back as `initialSlide`.
  const [index, setIndex] = useState(0);

  useEffect(() => {
    let shown = true;
    new HomeApi()
      .getAllBanner(isEmployee)
      .then((arrived) => shown && setBanners((b) => [...b, ...arrived]))
      .catch(() => undefined);
    // After unmounting or a change of `isEmployee`, a late answer of the earlier request is
    // ignored.
    return () => {
      shown = false;
    };
  }, [isEmployee]);

  // This return must stay below the hooks, since React needs the same hooks called on every
  // render.
  if (banners.length === 0) return null;

  // An empty link makes the tap do nothing; a link that fails to open is only logged.
  const tap = (link: string) => {
    if (!link) return;
    launchBannerLink(link).catch((e: unknown) => debugLog(String(e instanceof Error ? e.message : e)));
  };

  return (
    <div className="banner-card" data-testid="banner-card">
      <Swiper
        modules={[Autoplay, Pagination]}
        slidesPerView={1}
        initialSlide={index}
        // Swiper warns in loop mode with a single slide.
        loop={banners.length > 1}
        speed={600}
        autoplay={{ delay: 3000, disableOnInteraction: false }}
        pagination={{ bulletClass: 'banner-dot', bulletActiveClass: 'banner-dot-active' }}
        onSlideChange={(s) => setIndex(s.realIndex)}
      >
        {banners.map((b, i) => (
          <SwiperSlide key={i}>
            <div
              className={`banner-slide${b.link ? ' banner-slide-link' : ''}`}
              data-testid="banner"
              data-link={b.link}
              onClick={() => tap(b.link)}
            >
              <NetworkImagePlace address={b.image} topLeft={10} topRight={10} bottomRight={10} bottomLeft={10} />
            </div>
          </SwiperSlide>
        ))}
      </Swiper>
    </div>
  );
}
