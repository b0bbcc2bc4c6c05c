import { AfterViewInit, Directive, ElementRef, inject } from '@angular/core';
import { register } from 'swiper/element';
import { Pagination } from 'swiper/modules';
import type { SwiperContainer } from 'swiper/element';

// The element keeps its parts in a shadow root, where the page's styles do not reach: the dots
// need their own rules there.
const DOT_STYLES = `
  .swiper-pagination { position: absolute; left: 0; right: 0; bottom: 6px; text-align: center; z-index: 10; }
  .swiper-pagination-bullet { display: inline-block; width: 8px; height: 8px; margin: 0 4px; border-radius: 50%;
    background: #011e41; opacity: 0.25; }
  .swiper-pagination-bullet-active { background: #4c86a0; opacity: 1; }
`;

/**
 * One slide in view, moved by swiping, no loop, a dot per slide with the current one marked.
 * The carousel takes the height of the slide in view, so a short slide leaves no blank band
 * and its dots sit right under it.
 */
@Directive({ selector: 'swiper-container[appCarousel]' })
export class CarouselDirective implements AfterViewInit {
  private readonly host: ElementRef<SwiperContainer> = inject(ElementRef);

  ngAfterViewInit(): void {
    register();
    const element = this.host.nativeElement;
    Object.assign(element, {
      modules: [Pagination],
      slidesPerView: 1,
      loop: false,
      initialSlide: 0,
      pagination: { enabled: true },
      autoHeight: true,
      injectStyles: [DOT_STYLES],
    });
    element.initialize();
  }
}
