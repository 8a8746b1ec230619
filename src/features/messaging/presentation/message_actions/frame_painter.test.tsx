import { describe, expect, it } from 'vitest';
import { FramePainter } from './frame_painter';

describe('FramePainter', () => {
  it('writes each shown element its style at the clock, and stops once the element goes', () => {
    const painter = new FramePainter();
    const fading = document.createElement('div');
    const resting = document.createElement('div');
    const fadingRef = painter.ref('fading', (t) => ({
      opacity: String(1 - t / 100),
      'pointer-events': '',
    }));
    fadingRef(fading);
    // A style with nothing to say this frame leaves what was written before.
    painter.ref('resting', (t) => (t > 50 ? null : { transform: `scale(${t / 50})` }))(resting);
    painter.paint(25);
    expect([fading.style.opacity, resting.style.transform]).toEqual(['0.75', 'scale(0.5)']);
    painter.paint(75);
    expect([fading.style.opacity, resting.style.transform]).toEqual(['0.25', 'scale(0.5)']);
    expect(fading.style.pointerEvents).toBe('');
    fadingRef(null);
    painter.paint(100);
    expect(fading.style.opacity).toBe('0.25');
  });

  it('follows the element a key is given last', () => {
    const painter = new FramePainter();
    const first = document.createElement('div');
    const second = document.createElement('div');
    const old = painter.ref('menu', (t) => ({ opacity: String(t) }));
    old(first);
    painter.paint(0.5);
    painter.ref('menu', (t) => ({ opacity: String(t) }))(second);
    // The old ref lets go after the new one took hold, whichever order a render runs them in.
    old(null);
    painter.paint(0.25);
    expect([first.style.opacity, second.style.opacity]).toEqual(['0.5', '0.25']);
  });
});
