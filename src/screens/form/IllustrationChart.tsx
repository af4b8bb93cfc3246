// The summary's chart of the illustration, drawn with uPlot (small, fast, canvas-based; loaded
// only with this view). Amounts on the axis and in the legend are grouped the Indian way.
import { useEffect, useRef } from 'react';
import uPlot from 'uplot';
import 'uplot/dist/uPlot.min.css';
import type { ChartData } from '../../sale/chart';
import { indianGrouping } from '../../data/numbers';
import { groupedPaiseText } from '../../data/money';

/** The death benefit blue, a maturity benefit or fund value green, an income orange. */
function colourOf(label: string): string {
  if (label.startsWith('Death')) return '#1565c0';
  return label.startsWith('Income') ? '#ef6c00' : '#2e7d32';
}

/** The rate scenario a line belongs to (" at 8%"); "" for a traditional plan. */
const scenarioOf = (label: string) => / at .*$/.exec(label)?.[0] ?? '';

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
        // The year last touched stays shown when the finger lifts (a touch ends with the pointer leaving).
        cursor: { bind: { mouseleave: () => () => null } },
        axes: [{ label: 'Policy year' }, { values: (_u, ticks) => ticks.map(axisAmount), size: 64 }],
        series: [
          { label: 'Year' },
          ...data.series.map((s) => ({
            label: s.label,
            // Each scenario's lines share the death benefit and value colours; the second is dashed.
            stroke: colourOf(s.label),
            dash: scenarioOf(s.label) !== scenarioOf(data.series[0].label) ? [6, 4] : undefined,
            width: s.points ? 0 : 2,
            // A benefit of single years is a point where it is paid.
            points: s.points ? { show: true, size: 9, fill: colourOf(s.label) } : undefined,
            spanGaps: false,
            value: (_u: uPlot, v: number | null) =>
              v === null ? '-' : `₹ ${groupedPaiseText(Math.round(v * 100))}`,
          })),
        ],
      },
      [data.years, ...data.series.map((s) => s.values)] as uPlot.AlignedData,
      el,
    );
    // A tap shows the year's values in the legend, as a mouse hover does (phones and tablets are touch).
    const tap = (e: PointerEvent) => {
      const rect = plot.over.getBoundingClientRect();
      plot.setCursor({ left: e.clientX - rect.left, top: e.clientY - rect.top });
    };
    plot.over.addEventListener('pointerdown', tap);
    plot.over.addEventListener('pointerup', tap);
    const resize = new ResizeObserver(() =>
      plot.setSize({ width: Math.max(240, el.clientWidth), height: plot.height }),
    );
    resize.observe(el);
    return () => {
      resize.disconnect();
      plot.over.removeEventListener('pointerdown', tap);
      plot.over.removeEventListener('pointerup', tap);
      plot.destroy();
    };
  }, [data]);
  return <div className="chart-box" ref={box} data-testid="chart-drawn" />;
}
