// The summary's chart of the illustration, drawn with uPlot (small, fast, canvas-based; loaded
// only with this view). Amounts on the axis and in the legend are grouped the Indian way.
import { useEffect, useRef } from 'react';
import uPlot from 'uplot';
import 'uplot/dist/uPlot.min.css';
import type { ChartData } from '../../sale/chart';
import { indianGrouping } from '../../data/numbers';
import { groupedPaiseText } from '../../data/money';

const COLOURS = ['#1565c0', '#2e7d32'];

/** A whole amount on the axis: lakh and crore abbreviated the way customers say them. */
function axisAmount(n: number): string {
  const a = Math.abs(n);
  if (a >= 1e7) return `${+(n / 1e7).toFixed(2)} Cr`;
  if (a >= 1e5) return `${+(n / 1e5).toFixed(2)} L`;
  return indianGrouping(String(Math.round(n)));
}

export default function IllustrationChart({ data }: { data: ChartData }) {
  const box = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const el = box.current;
    if (!el) return;
    const width = Math.max(240, el.clientWidth);
    const plot = new uPlot(
      {
        width,
        height: Math.round(Math.min(320, width * 0.6)),
        scales: { x: { time: false } },
        axes: [{ label: 'Policy year' }, { values: (_u, ticks) => ticks.map(axisAmount), size: 64 }],
        series: [
          { label: 'Year' },
          ...data.series.map((s, i) => ({
            label: s.label,
            // Each scenario's lines share the death benefit and value colours; the second is dashed.
            stroke: COLOURS[i % COLOURS.length],
            dash: i >= 2 ? [6, 4] : undefined,
            width: 2,
            value: (_u: uPlot, v: number | null) =>
              v === null ? '-' : `₹ ${groupedPaiseText(Math.round(v * 100))}`,
          })),
        ],
      },
      [data.years, ...data.series.map((s) => s.values)] as uPlot.AlignedData,
      el,
    );
    const resize = new ResizeObserver(() =>
      plot.setSize({ width: Math.max(240, el.clientWidth), height: plot.height }),
    );
    resize.observe(el);
    return () => {
      resize.disconnect();
      plot.destroy();
    };
  }, [data]);
  return <div className="chart-box" ref={box} data-testid="chart-drawn" />;
}
