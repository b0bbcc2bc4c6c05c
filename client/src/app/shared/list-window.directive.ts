import { DestroyRef, Directive, ElementRef, afterRenderEffect, computed, inject, input, signal, untracked } from '@angular/core';

/** Lists up to this long are drawn whole: windowing them would save nothing worth its work. */
export const DRAWN_WHOLE_UP_TO = 24;
/** Drawn beyond each edge of the display, in display heights: a fast flick still lands on cards. */
const OVERSCAN = 1.5;

/**
 * Draws only the part of a long list that is on or near the display, inside the screen's
 * `ion-content`, whatever the heights of its cards: the cards drawn are measured, the others
 * reckoned at the mean of those measured, and the space of the cards not drawn is kept as
 * padding above and below, so the scroll bar and the place of every card stay where they are.
 * The cost of a list so stays that of a screenful, however long the list. Every card is drawn,
 * in order, as it scrolls near.
 *
 *   <div [appListWindow]="cards()" #list="listWindow" [style.padding-top.px]="list.before()" [style.padding-bottom.px]="list.after()">
 *     @for (card of list.shown(); track card) { <article>…</article> }
 *   </div>
 *
 * The element's children must be the cards, one element each.
 */
@Directive({ selector: '[appListWindow]', exportAs: 'listWindow' })
export class ListWindow<T> {
  // Not required: the host's own bindings (its paddings) may read the window before the list is set.
  readonly items = input<readonly T[]>([], { alias: 'appListWindow' });
  /** The height a card is reckoned at before any has been measured. */
  readonly estimate = input(240);

  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
  /** Measured heights (with the space to the next card), by position in the list. */
  private heights: number[] = [];
  private readonly measured = signal(0);
  private readonly range = signal<{ start: number; end: number }>({ start: 0, end: 0 });
  private scroller: HTMLElement | undefined;
  private frame: number | undefined;
  private readonly observed = new WeakSet<Element>();
  private readonly resizes = typeof ResizeObserver === 'function' ? new ResizeObserver(() => this.schedule()) : undefined;

  private readonly whole = computed(() => this.items().length <= DRAWN_WHOLE_UP_TO);
  private readonly offsets = computed(() => {
    this.measured();
    const items = this.items();
    const heights = this.heights;
    let sum = 0;
    let count = 0;
    for (let i = 0; i < items.length; i++) {
      if (heights[i] !== undefined) {
        sum += heights[i]!;
        count += 1;
      }
    }
    const reckoned = count > 0 ? sum / count : this.estimate();
    const offsets = new Float64Array(items.length + 1);
    for (let i = 0; i < items.length; i++) offsets[i + 1] = offsets[i]! + (heights[i] ?? reckoned);
    return offsets;
  });
  /** Where the drawn part begins in the whole list. */
  readonly start = computed(() => (this.whole() ? 0 : Math.min(this.range().start, this.items().length)));
  readonly shown = computed(() => {
    const items = this.items();
    if (this.whole()) return items;
    const { start, end } = this.range();
    return items.slice(start, Math.max(start, Math.min(end, items.length)));
  });
  readonly before = computed(() => (this.whole() ? 0 : this.offsets()[this.start()]!));
  readonly after = computed(() => {
    if (this.whole()) return 0;
    const offsets = this.offsets();
    const end = this.start() + this.shown().length;
    return offsets[offsets.length - 1]! - offsets[end]!;
  });

  constructor() {
    let lastItems: readonly T[] | undefined;
    afterRenderEffect({
      read: () => {
        const items = this.items();
        if (items !== lastItems) {
          // A new answer: what was measured belonged to other cards.
          lastItems = items;
          this.heights = [];
        }
        if (this.whole()) return;
        this.attach();
        this.measure();
        untracked(() => this.update());
      },
    });
    inject(DestroyRef).onDestroy(() => {
      this.scroller?.removeEventListener('scroll', this.onScroll);
      this.resizes?.disconnect();
      if (this.frame !== undefined) cancelAnimationFrame(this.frame);
    });
  }

  private readonly onScroll = () => this.update();

  private attach(): void {
    if (this.scroller) return;
    const content = this.host.closest('ion-content') as (HTMLElement & { getScrollElement?: () => Promise<HTMLElement> }) | null;
    void content?.getScrollElement?.().then((scroller) => {
      if (this.scroller) return;
      this.scroller = scroller;
      scroller.addEventListener('scroll', this.onScroll, { passive: true });
      this.update();
    });
  }

  private schedule(): void {
    if (this.frame !== undefined) return;
    this.frame = requestAnimationFrame(() => {
      this.frame = undefined;
      this.measure();
      this.update();
    });
  }

  /** Reads the heights of the cards on the page, the space to the next card included. */
  private measure(): void {
    const cards = this.host.children;
    const start = this.start();
    let changed = false;
    const tops: number[] = [];
    for (let i = 0; i < cards.length; i++) {
      const card = cards[i] as HTMLElement;
      if (!this.observed.has(card)) {
        this.observed.add(card);
        this.resizes?.observe(card);
      }
      tops.push(card.getBoundingClientRect().top);
    }
    for (let i = 0; i < cards.length; i++) {
      const card = cards[i] as HTMLElement;
      let height: number;
      if (i + 1 < cards.length) {
        height = tops[i + 1]! - tops[i]!;
      } else {
        const style = getComputedStyle(card);
        height = card.getBoundingClientRect().height + parseFloat(style.marginTop) + parseFloat(style.marginBottom);
      }
      if (height > 0 && Math.abs((this.heights[start + i] ?? -1) - height) > 0.5) {
        this.heights[start + i] = height;
        changed = true;
      }
    }
    if (changed) this.measured.update((n) => n + 1);
  }

  /** Picks the cards on or near the display from where the list is scrolled to. */
  private update(): void {
    const scroller = this.scroller;
    const items = this.items();
    if (this.whole()) return;
    const offsets = this.offsets();
    // Until the scrolling area is known, the list is taken as at the top of a display-high one.
    const scrollTop = scroller?.scrollTop ?? 0;
    const height = scroller?.clientHeight || innerHeight;
    const listTop = scroller ? this.host.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scrollTop : 0;
    const margin = height * OVERSCAN;
    const from = scrollTop - listTop - margin;
    const to = scrollTop - listTop + height + margin;
    // The offsets only grow: both edges are found by halving, not by walking the list.
    const start = Math.min(firstWhere(offsets, 1, (offset) => offset > from) - 1, items.length);
    const end = Math.max(
      start,
      Math.min(
        firstWhere(offsets, 0, (offset) => offset >= to),
        items.length,
      ),
    );
    const current = this.range();
    if (current.start !== start || current.end !== end) this.range.set({ start, end });
  }
}

/** The first index from `from` on whose offset passes `test` (which, once passed, stays passed), or the length. */
function firstWhere(offsets: Float64Array, from: number, test: (offset: number) => boolean): number {
  let low = from;
  let high = offsets.length;
  while (low < high) {
    const middle = (low + high) >>> 1;
    if (test(offsets[middle]!)) high = middle;
    else low = middle + 1;
  }
  return low;
}

/**
 * What a card shows, worked out from its record when the card is first drawn and then kept with
 * the record: a long answer costs the cards looked at, not all of them. Records are never changed
 * in place (an answer brings new ones), so what was worked out stays true. An element that is no
 * object has nothing to keep it by and is worked out at each drawing.
 */
export function workedOutOnce<R, C>(make: (record: R) => C): (record: R) => C {
  const made = new WeakMap<object, C>();
  return (record) => {
    if (typeof record !== 'object' || record === null) return make(record);
    let card = made.get(record);
    if (card === undefined) {
      card = make(record);
      made.set(record, card);
    }
    return card;
  };
}
