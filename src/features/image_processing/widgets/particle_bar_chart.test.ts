/*
 * Checks the chart description as plain data, without rendering: barChartData turns counts and
 * labels into bounds, bars, titles and styles. The first group's tests share one description built
 * from seven counts, and only read it. The second group covers wrapTitle, which splits titles by
 * an estimated character width.
 */
import { describe, expect, it } from 'vitest';
import { wrapTitle } from './bar_chart_view';
import { contrastOnWhite, readableOnWhite } from './gauge_colors';
import { barChartData } from './particle_bar_chart';
import { ParticleConstants } from './particle_constant';

describe('the particle chart description', () => {
  const data = barChartData([2, 0, 5, 1, 0, 0, 0], ParticleConstants.particleSize);

  it('runs the axis up to 1.3 times the largest count', () => {
    expect(data.minY).toBe(0);
    // The largest count is 5, and 5 + 0.3 * 5 = 6.5.
    expect(data.maxY).toBe(6.5);
    // With only zero counts the axis has no range; the view then draws the bars at zero height
    // instead of dividing by it.
    expect(barChartData([0, 0, 0], ['a', 'b', 'c']).maxY).toBe(0);
  });

  it('has one gradient bar per count, each with its value shown for good, zero bars included', () => {
    expect(data.barGroups.map((g) => [g.x, g.rod.toY, g.showTooltip])).toEqual(
      [2, 0, 5, 1, 0, 0, 0].map((count, x) => [x, count, true]),
    );
    expect(data.barGroups.map((g) => data.touch.tooltip.text(g.rod))).toEqual(['2', '0', '5', '1', '0', '0', '0']);
    expect(data.barGroups[0].rod).toMatchObject({ width: 8, gradient: [0xff40c4ff, 0xff69f0ae] });
    expect(data.touch).toMatchObject({ enabled: false, tooltip: { padding: 0, margin: 8, radius: 4 } });
  });

  it('writes a value rounded to a whole number', () => {
    const rod = { toY: 2.6, width: 8, gradient: [0, 0] as const };
    expect(data.touch.tooltip.text(rod)).toBe('3');
  });

  it('titles the bottom axis only, with the label of each bar', () => {
    const bottom = data.titles.bottom!;
    // getTitle takes the group's x, an index into the labels, so counts and labels must keep the
    // same order.
    expect(data.barGroups.map((g) => bottom.getTitle(g.x))).toEqual([...ParticleConstants.particleSize]);
    expect(bottom).toMatchObject({
      reservedSize: 30,
      space: 4,
      style: { fontSize: 7.8, bold: true },
    });
    // the given blue-grey, darkened within its hue until it reads on white
    expect(contrastOnWhite(bottom.style.color)).toBeGreaterThanOrEqual(4.5);
    expect(bottom.style.color).toBe(readableOnWhite(0xff7589a2));
    expect([data.titles.left, data.titles.top, data.titles.right]).toEqual([null, null, null]);
  });

  it('draws only a bottom border, no grid, and moves over 150 ms linearly', () => {
    expect(data.border).toEqual({ bottom: { color: 0xffe0e0e0, width: 1 }, left: null, top: null, right: null });
    expect(data.grid.show).toBe(false);
    expect(data.animation).toEqual({ durationMs: 150, curve: 'linear' });
  });
});

describe('wrapTitle', () => {
  it.each([
    ['10-50', 47, ['10-50']],
    ['hair or fiber', 47, ['hair or', 'fiber']],
    ['fiber,hair or wood', 66, ['fiber,hair or', 'wood']],
    ['unbreakablelabel', 20, ['unbreakablelabel']],
  ])('wraps "%s" into %d units as %j', (text, width, lines) => {
    // At size 7.8 a character counts as 7.8 * 0.62 = 4.836 units. "hair or" needs about 34 of 47,
    // but with "fiber" it is 13 characters, about 63, so a new line starts.
    expect(wrapTitle(text, width, 7.8)).toEqual(lines);
  });
});
