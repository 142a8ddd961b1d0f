import { afterEach, describe, expect, it, vi } from 'vitest';
import { keepRoomForBuyPanel } from './bar-room';

describe('room kept for the buy panel', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('is the panel’s height on the page area alone, rounded up; a hidden panel keeps the last one', () => {
    document.body.innerHTML = '<main data-scroll="main"></main><div data-buy-panel></div>';
    let report: (height: number) => void = () => {};
    vi.stubGlobal(
      'ResizeObserver',
      class {
        constructor(callback: ResizeObserverCallback) {
          report = (height) => callback([{ borderBoxSize: [{ blockSize: height }] }] as never, this as never);
        }
        observe() {}
      },
    );
    keepRoomForBuyPanel(document);
    const area = document.querySelector<HTMLElement>('[data-scroll="main"]')!;
    // The root is read as well, to show that the variable is never set there.
    const kept = () => [
      area.style.getPropertyValue('--buy-panel-h'),
      document.documentElement.style.getPropertyValue('--buy-panel-h'),
    ];
    report(68.4);
    expect(kept()).toEqual(['69px', '']);
    // A height of 0 is skipped, so the 69px rounded up from 68.4 stays.
    report(0);
    expect(kept()).toEqual(['69px', '']);
    report(112);
    expect(kept()).toEqual(['112px', '']);
  });
});
