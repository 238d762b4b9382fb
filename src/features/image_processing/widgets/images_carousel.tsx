import Autoplay from 'embla-carousel-autoplay';
import useEmblaCarousel from 'embla-carousel-react';
import type { EmblaCarouselType } from 'embla-carousel';
import { useCallback, useEffect, useMemo, useRef } from 'react';
import type { ImageFile } from '../../../core/platform/image_file';
import { FOUR_SECOND_MOVE_DURATION, slideScale } from './slide_scale';
import { useImageUrl } from './use_image_url';
import { useReducedMotion } from './use_reduced_motion';
import './images_carousel.css';

/**
 * Sets each page's scale from its distance to the centre, in pages. Measured on screen, so the
 * loop's moved copies and a carousel too short to loop both come out right.
 */
function applyScales(api: EmblaCarouselType, slides: (HTMLElement | null)[]) {
  const view = api.rootNode().getBoundingClientRect();
  const centre = view.left + view.width / 2;
  for (const slide of slides) {
    const page = slide?.firstElementChild as HTMLElement | null;
    if (!slide || !page) continue;
    const box = slide.getBoundingClientRect();
    const distance = box.width > 0 ? (box.left + box.width / 2 - centre) / box.width : 0;
    page.style.transform = `scale(${slideScale(distance)})`;
  }
}

/**
 * The pages drawn: two 0.8-wide pages are too few for Embla to loop (it turns looping off, so the first
 * page cannot be swiped back from and autoplay runs backwards), so two images are drawn twice.
 */
function loopedPages(images: readonly ImageFile[]): { image: ImageFile; index: number; copy: boolean }[] {
  const pages = images.map((image, index) => ({ image, index, copy: false }));
  return images.length === 2 ? [...pages, ...pages.map((page) => ({ ...page, copy: true }))] : pages;
}

/** The carousel of the progress layout: endless, centred page at full size, autoplay from two images. */
export function ImagesCarousel({ images }: { images: readonly ImageFile[] }) {
  const reducedMotion = useReducedMotion();
  const autoplay = images.length >= 2;
  const options = useMemo(
    // containScroll off: a single page, too few to loop, would otherwise be pushed to a side
    () => ({
      loop: true,
      align: 'center' as const,
      containScroll: false as const,
      startIndex: 0,
      duration: FOUR_SECOND_MOVE_DURATION,
    }),
    [],
  );
  const plugins = useMemo(
    // a finger on the carousel pauses it, lifting the finger resumes; reduced motion steps without gliding
    () => (autoplay ? [Autoplay({ delay: 4000, stopOnInteraction: false, jump: reducedMotion })] : []),
    [autoplay, reducedMotion],
  );
  const [viewportRef, api] = useEmblaCarousel(options, plugins);
  const slides = useRef<(HTMLElement | null)[]>([]);

  const rescale = useCallback((current: EmblaCarouselType) => applyScales(current, slides.current), []);
  useEffect(() => {
    if (!api) return;
    rescale(api);
    api.on('scroll', rescale).on('reInit', rescale).on('slideFocus', rescale);
    return () => {
      api.off('scroll', rescale).off('reInit', rescale).off('slideFocus', rescale);
    };
  }, [api, rescale]);

  return (
    <section className="images-carousel" aria-roledescription="carousel" aria-label="Chosen images">
      <div className="images-carousel-viewport" ref={viewportRef}>
        <div className="images-carousel-container">
          {loopedPages(images).map(({ image, index, copy }, slide) => (
            <div
              key={`${slide}:${image.path}`}
              ref={(node) => void (slides.current[slide] = node)}
              className="images-carousel-slide"
              role="group"
              aria-roledescription="slide"
              aria-label={`${index + 1} of ${images.length}`}
              // a copy only draws the loop: assistive technology meets each image once
              aria-hidden={copy || undefined}
            >
              <div className="images-carousel-page">
                <SlideImage image={image} index={index} />
              </div>
            </div>
          ))}
        </div>
      </div>
    </section>
  );
}

function SlideImage({ image, index }: { image: ImageFile; index: number }) {
  const url = useImageUrl(image);
  return url ? <img src={url} alt={`Sample image ${index + 1}`} draggable={false} /> : null;
}
