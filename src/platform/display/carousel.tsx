import type { ComponentChild, CSSProperties, JSX } from 'preact';
import { useEffect, useRef, useState } from 'preact/hooks';
import EmblaCarousel, { type EmblaCarouselType } from 'embla-carousel';

/** Swiped pages with a pluggable indicator drawn from the current index and the page count. */
export function Carousel(props: {
  pages: ComponentChild[];
  indicator?: (index: number, count: number) => ComponentChild;
  class?: string;
  style?: CSSProperties;
}): JSX.Element {
  const viewport = useRef<HTMLDivElement>(null);
  const embla = useRef<EmblaCarouselType | null>(null);
  const [index, setIndex] = useState(0);
  const count = props.pages.length;

  useEffect(() => {
    if (!viewport.current) return;
    const api = EmblaCarousel(viewport.current, { loop: false, align: 'start' });
    embla.current = api;
    const onSelect = () => setIndex(api.selectedScrollSnap());
    api.on('select', onSelect);
    return () => {
      api.destroy();
      embla.current = null;
    };
  }, []);

  useEffect(() => {
    const api = embla.current;
    if (!api) return;
    api.reInit();
    setIndex(Math.min(api.selectedScrollSnap(), Math.max(count - 1, 0)));
  }, [count]);

  return (
    <div class={`carousel ${props.class ?? ''}`} style={{ position: 'relative', ...props.style }}>
      <div ref={viewport} style={{ overflow: 'hidden', width: '100%', height: '100%' }}>
        <div style={{ display: 'flex', height: '100%', touchAction: 'pan-y pinch-zoom' }}>
          {props.pages.map((page, i) => (
            <div
              key={i}
              style={{ flex: '0 0 100%', minWidth: 0, height: '100%' }}
              data-testid={`carousel-page-${i}`}
            >
              {page}
            </div>
          ))}
        </div>
      </div>
      {props.indicator && count > 0 ? props.indicator(index, count) : null}
    </div>
  );
}
