// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DRAWN } from '../../../scripts/assets/displayFont.mjs';
import { bindRouter, depth, type RouterPort, resetNavigation, topEntry } from '../../common/navigation';
import { AUTO_ADVANCE_MS, OnboardingScreen, PAGE_ANIMATION_MS } from './OnboardingScreen';

/**
 * Each navigation is written to `calls` in the order it happens. The array is the same one the
 * port writes to, so a test can read it again after every step.
 */
function recordingRouter() {
  const calls: [keyof RouterPort, string?][] = [];
  const port: RouterPort = {
    push: (path) => calls.push(['push', path]),
    root: (path) => calls.push(['root', path]),
    replace: (path) => calls.push(['replace', path]),
    back: () => calls.push(['back']),
  };
  return { port, calls };
}

/**
 * Reads the page from the dot marked `aria-current="step"`, counting from 1: with the third dot
 * marked, `findIndex` gives 2 and the result is 3. With no dot marked it gives 0, which matches no
 * page.
 */
function currentPage() {
  const dots = screen.getAllByRole('button', { name: /^Ukurasa / });
  return dots.findIndex((dot) => dot.getAttribute('aria-current') === 'step') + 1;
}

/**
 * Needs the fake clock from `beforeEach`. The default wait is just long enough for the timer that
 * ends a control's move to fire, so the next tap is accepted; `act` applies the state changes that
 * this causes.
 */
async function settle(ms = PAGE_ANIMATION_MS) {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

async function show() {
  render(<OnboardingScreen />);
  await settle(0);
}

// The fake clock must be in place before a test renders, since the screen starts its five-minute
// wait as soon as it mounts.
beforeEach(() => {
  vi.useFakeTimers();
});

// Unmounting comes first, so the screen clears its timers on the same fake clock that started
// them. The router and the navigation entries outlive a test and are reset for the next one.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  bindRouter(null);
  resetNavigation();
});

describe('OnboardingScreen', () => {
  it('shows the seven pages with their texts as stored, blanks kept', async () => {
    await show();
    const texts = [...document.querySelectorAll('.zv-onboarding-page')].map((slide) =>
      [...slide.querySelectorAll('p')].map((p) => p.textContent),
    );
    expect(texts).toEqual([
      ['Karibu Zenvuka', 'Jisajili sasa, ili uweze kutumia huduma za Zenvuka  kwaajili ya vinduro yako'],
      ['Simamia vinduro zako zote kwa kutumia Zenvuka'],
      ['Tumia Zenvuka', 'ili kuweza kujua maendeleo ya vinduro zako zote'],
      ['Pata taarifa zote za vinduro zako kupitia simu yako ya mkononi'],
      [
        'Ukiwa na Zenvuka!',
        'Utapata ripoti zote, Mauzo, Bidhaa zilizopo, zinapokalibia kuisha. Na ripoti zote za siku, wiki, mwezi.',
      ],
      ['Zenvuka inakuwezesha kufanya yote kwenye simu tuu, ikiwa kutoa risiti, repoti pamoja na ankara'],
      ['Ukiwa na Zenvuka', 'Vinduro yako yote imehakikishwa kuwa na mustakabali bora'],
    ]);
    // A function, because the images are read twice: before and after the later pictures get their
    // `src`. An image without `src` gives undefined here.
    const pictures = () =>
      [...document.querySelectorAll<HTMLImageElement>('.zv-onboarding-page img')].map((img) => [
        img.getAttribute('src')?.split('/').pop(),
        img.style.height,
      ]);
    // The first page's picture is asked for at once, the others once the first frame is drawn.
    expect(pictures().map(([picture]) => picture)).toEqual(['1.webp', ...Array(6).fill(undefined)]);
    // Long enough for the animation frame and the zero-delay timer set inside it, which together
    // release the other six pictures.
    await settle(50);
    expect(pictures()).toEqual([
      ['1.webp', '350px'],
      ['2.webp', '350px'],
      ['3.webp', '350px'],
      ['4.webp', '350px'],
      ['5.webp', '300px'],
      ['6.webp', '350px'],
      ['7.webp', '50vh'],
    ]);
    // `textContent` holds the double blank however it is drawn, so the style that keeps it visible
    // is checked separately.
    const first = screen.getByText(/kwaajili ya vinduro yako/);
    expect(first.style.whiteSpace).toBe('pre-wrap');
    expect(first.style.fontFamily).toContain('Mochiy Pop One');
    expect(screen.getAllByRole('button', { name: /^Ukurasa / })).toHaveLength(7);
    expect(currentPage()).toBe(1);
  });

  it('draws its texts in letters that its cut of the display face carries, and no others', async () => {
    await show();
    // The comparison is exact both ways: a letter missing from `DRAWN` fails, and so does one that
    // no text uses any more.
    const texts = [...document.querySelectorAll('.zv-onboarding-page p')].map((p) => p.textContent).join('');
    // A text with a new letter needs the face remade (scripts/assets/displayFont.mjs).
    expect([...new Set(texts)].sort().join('')).toBe(DRAWN);
  });

  it('skips from page 3 to page 7, where "Jiunge sasa" takes the arrow’s place', async () => {
    await show();
    fireEvent.click(screen.getByRole('button', { name: 'Mbele' }));
    await settle();
    fireEvent.click(screen.getByRole('button', { name: 'Mbele' }));
    await settle();
    expect(currentPage()).toBe(3);

    fireEvent.click(screen.getByText('Ruka'));
    // Hidden at once by the running skip; after the wait it stays hidden for another reason, that
    // page 7 is the last.
    expect(screen.queryByText('Ruka')).toBeNull();
    await settle();
    expect(currentPage()).toBe(7);
    expect(screen.queryByText('Ruka')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Mbele' })).toBeNull();
    expect(screen.getByText('Jiunge sasa')).toBeTruthy();
  });

  it('shows page 4 on a tap of the fourth dot', async () => {
    await show();
    fireEvent.click(screen.getByRole('button', { name: 'Ukurasa 4' }));
    await settle();
    expect(currentPage()).toBe(4);
    expect(screen.getByText('Ruka')).toBeTruthy();
  });

  it('ignores the arrow while a move started by a control is running', async () => {
    await show();
    fireEvent.click(screen.getByRole('button', { name: 'Ukurasa 2' }));
    // The dot's tap marks the move as running at once, so this tap is dropped, not queued: the
    // page ends at 2, not 3.
    fireEvent.click(screen.getByRole('button', { name: 'Mbele' }));
    await settle();
    expect(currentPage()).toBe(2);
    fireEvent.click(screen.getByRole('button', { name: 'Mbele' }));
    await settle();
    expect(currentPage()).toBe(3);
  });

  it('moves on by itself every five minutes', async () => {
    await show();
    await settle(AUTO_ADVANCE_MS - 1);
    expect(currentPage()).toBe(1);
    await settle(1);
    expect(currentPage()).toBe(2);
    await settle(AUTO_ADVANCE_MS);
    expect(currentPage()).toBe(3);
  });

  it('goes back to page 1 after five minutes left alone on page 7', async () => {
    await show();
    fireEvent.click(screen.getByText('Ruka'));
    await settle();
    // The wait that began on page 1 goes on from the page shown, and there is none after 7.
    await settle(AUTO_ADVANCE_MS);
    // The first wait began on page 1, so it aims at the page after the current one, capped at the
    // last. That is page 7 itself, and nothing moves. Only the wait that begins on page 7 returns
    // to page 1.
    expect(currentPage()).toBe(7);
    await settle(AUTO_ADVANCE_MS);
    expect(currentPage()).toBe(1);
  });

  it('leaves out an automatic move that falls due while a control’s move runs', async () => {
    await show();
    await settle(AUTO_ADVANCE_MS - 100);
    // The move runs from 299,900 to 300,250 ms and the automatic one falls due at 300,000, inside
    // it. Were it not left out, the page would not stay at 5.
    fireEvent.click(screen.getByRole('button', { name: 'Ukurasa 5' }));
    await settle(PAGE_ANIMATION_MS);
    expect(currentPage()).toBe(5);
  });

  it('ends with "Jiunge sasa" on the sign-in page in place of every open screen', async () => {
    const { port, calls } = recordingRouter();
    bindRouter(port, () => true);
    await show();
    fireEvent.click(screen.getByText('Ruka'));
    // The button is already there while the skip still runs, but its tap does nothing until the
    // move has ended.
    fireEvent.click(screen.getByText('Jiunge sasa'));
    expect(calls).toEqual([]);
    await settle();
    fireEvent.click(screen.getByText('Jiunge sasa'));
    expect(calls).toEqual([['root', `/auth_page/${topEntry()?.id}`]]);
    expect(topEntry()?.name).toBe('auth_page');
    expect(depth()).toBe(1);
  });

  it('stops its timers when it closes', async () => {
    render(<OnboardingScreen />);
    await settle(0);
    cleanup();
    // Ionic's own drawing queue may still wait for a frame: let it run, then nothing may be left.
    await act(async () => {
      await vi.advanceTimersByTimeAsync(20);
    });
    // The five-minute wait is far longer than the 20 ms just run, so it would still be counted
    // here had closing not cleared it.
    expect(vi.getTimerCount()).toBe(0);
  });
});
