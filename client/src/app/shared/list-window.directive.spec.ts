import { ChangeDetectionStrategy, Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { DRAWN_WHOLE_UP_TO, ListWindow, workedOutOnce } from './list-window.directive';

@Component({
  template: `
    <div
      class="list"
      [appListWindow]="items()"
      [estimate]="100"
      #list="listWindow"
      [style.padding-top.px]="list.before()"
      [style.padding-bottom.px]="list.after()"
    >
      @for (item of list.shown(); track $index) {
        <p>{{ textOf(item).text }}</p>
      }
    </div>
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ListWindow],
})
class Host {
  readonly items = signal<readonly { n: number }[]>([]);
  readonly made: number[] = [];
  readonly textOf = workedOutOnce((item: { n: number }) => {
    this.made.push(item.n);
    return { text: String(item.n) };
  });
}

describe('ListWindow', () => {
  function draw(count: number) {
    const fixture = TestBed.createComponent(Host);
    fixture.componentInstance.items.set(Array.from({ length: count }, (_, n) => ({ n })));
    fixture.detectChanges();
    const list = fixture.nativeElement.querySelector('.list') as HTMLElement;
    return { drawn: [...list.querySelectorAll('p')].map((p) => Number(p.textContent)), list, fixture };
  }

  it.each([0, 3, DRAWN_WHOLE_UP_TO])('draws a list of %i whole, in order, with no room kept', (count) => {
    const { drawn, list } = draw(count);
    expect(drawn).toEqual(Array.from({ length: count }, (_, i) => i));
    expect(list.style.paddingTop).toBe('0px');
    expect(list.style.paddingBottom).toBe('0px');
  });

  it('draws the head of a long list, in order, and keeps the room of the rest below it', () => {
    // No layout here: the display is innerHeight high and every card is reckoned at the estimate.
    const { drawn, list } = draw(1000);
    const expected = Math.ceil((innerHeight * 2.5) / 100);
    expect(drawn).toEqual(Array.from({ length: expected }, (_, i) => i));
    expect(list.style.paddingTop).toBe('0px');
    expect(list.style.paddingBottom).toBe(`${(1000 - expected) * 100}px`);
  });

  it('works out the texts of the drawn cards only, each once however often it is drawn', () => {
    const { fixture, list } = draw(1000);
    fixture.componentInstance.items.update((items) => [...items]);
    fixture.detectChanges();
    fixture.detectChanges();
    const drawn = [...list.querySelectorAll('p')].map((p) => Number(p.textContent));
    expect(drawn.length).toBeLessThan(100);
    expect(fixture.componentInstance.made).toEqual(drawn);
  });
});
