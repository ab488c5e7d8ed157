/*
 * The page's scroller on its own, with stand-ins for the scroll view, the
 * column and one box that answer measurements the way React Native does.
 */
import type { LayoutChangeEvent, NativeScrollEvent, NativeSyntheticEvent, ScrollView, View } from 'react-native';

import { PageScroller } from './page-scroller';

const VIEWPORT = 700;
const COVERED = 100; // tab bar and strip: 600 px of the page are clear

function setUp(boxTop: { value: number }) {
  const scroller = new PageScroller();
  const scrolls: number[] = [];
  const scroll = { scrollTo: ({ y }: { y: number }) => void scrolls.push(y) } as unknown as ScrollView;
  const column = {} as View;
  const box = {
    measureLayout: (relativeTo: View, found: (x: number, y: number, w: number, h: number) => void) => found(0, boxTop.value, 300, 60),
  } as unknown as View;
  scroller.scrollViewRef()(scroll);
  scroller.columnViewRef()(column);
  scroller.onLayout({ nativeEvent: { layout: { x: 0, y: 0, width: 360, height: VIEWPORT } } } as LayoutChangeEvent);
  scroller.drawn(COVERED, false);
  const scrolledTo = (y: number) =>
    scroller.onScroll({ nativeEvent: { contentOffset: { x: 0, y } } } as NativeSyntheticEvent<NativeScrollEvent>);
  return { scroller, scrolls, box, scrolledTo };
}

// The scroller's waits (a frame, the stillness before a check) run on the test's clock.
beforeEach(() => jest.useFakeTimers({ doNotFake: ['nextTick'] }));
afterEach(() => jest.useRealTimers());

/** Lets `ms` pass on the test's clock, with the work each timer or frame starts. */
const wait = (ms: number) => jest.advanceTimersByTimeAsync(ms);
/** One frame drawn. */
const frame = () => wait(16);

/** A box 1200 px down the page brought into view from `offset`, once the first scroll has been asked for. */
async function revealedFrom(offset: number) {
  const top = { value: 1200 };
  const set = setUp(top);
  set.scrolledTo(offset);
  set.scroller.reveal(set.box);
  await frame();
  return { top, ...set };
}

describe('bringing a box into view', () => {
  test('scrolls it to the top of the clear part with its margin, and leaves it there once it is', async () => {
    const { scrolls, scrolledTo } = await revealedFrom(2000);
    expect(scrolls).toEqual([1184]);
    scrolledTo(1184);
    await wait(200);
    expect(scrolls).toEqual([1184]);
  });

  test('a box that ends up above the clear part after the scroll (content above it changed on the way) is brought back once the page is still', async () => {
    const { top, scrolls, scrolledTo } = await revealedFrom(2000);
    expect(scrolls).toEqual([1184]);
    // Something above it got shorter on the way: the box now starts 22 px above the page's top edge.
    top.value = 1162;
    scrolledTo(1500);
    scrolledTo(1184);
    await wait(200);
    expect(scrolls).toEqual([1184, 1146]);
    scrolledTo(1146);
    await wait(200);
    expect(scrolls).toEqual([1184, 1146]);
  });

  test('a scroll cut short on the way, and then the scroll that mends it, are both finished once the page is still', async () => {
    const { scrolls, scrolledTo } = await revealedFrom(2000);
    expect(scrolls).toEqual([1184]);
    // The scroll stopped 22 px short: the box starts above the page's top edge.
    scrolledTo(1206);
    await wait(200);
    expect(scrolls).toEqual([1184, 1184]);
    // And the mending scroll stopped short too.
    scrolledTo(1195);
    await wait(200);
    expect(scrolls).toEqual([1184, 1184, 1184]);
    scrolledTo(1184);
    await wait(200);
    expect(scrolls).toEqual([1184, 1184, 1184]);
  });

  test('a scroll that never moved (the scroll view said nothing after it) is started again once the page is still', async () => {
    const { scrolls, scrolledTo } = await revealedFrom(1206);
    expect(scrolls).toEqual([1184]);
    await wait(200);
    expect(scrolls).toEqual([1184, 1184]);
    scrolledTo(1184);
    await wait(200);
    expect(scrolls).toEqual([1184, 1184]);
  });

  test('a page whose content keeps moving the box is followed three times after the first scroll, then left', async () => {
    const { top, scrolls, scrolledTo } = await revealedFrom(2000);
    for (let shrink = 1; shrink <= 5; shrink += 1) {
      top.value = 1200 - 50 * shrink;
      scrolledTo(scrolls.at(-1)!);
      await wait(200);
    }
    expect(scrolls).toEqual([1184, 1134, 1084, 1034]);
  });
});
