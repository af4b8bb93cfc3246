// Two or three saved illustrations of one customer side by side: one column per illustration, one
// row per figure, the labels held at the left while a phone scrolls the columns across. The
// figures are computed again from each illustration's entries (`compareSaved` in
// src/sale/illustrations.ts); this view only draws the table.
import { useEffect, useRef, useState, type CSSProperties } from 'react';
import type { ScreenProps } from '../../app/navigation';
import { documentLanguages } from '../../document/language';
import type { ComparisonTable } from '../../sale/comparison';
import { compareSaved } from '../../sale/illustrations';
import { screenSubmission } from '../submission';
import './illustrations.css';

/**
 * The state starts with neither a table nor a problem, and that pair reads as "still computing".
 * The answer from `compareSaved` fills one of the two and blanks the other, so the three returns
 * below stand for refused, busy and done.
 */
export default function ComparisonScreen({ navigation, runtime }: ScreenProps) {
  const [{ table, problem }, setShown] = useState<{ table: ComparisonTable | null; problem: string }>({
    table: null,
    problem: '',
  });
  // Runs again when the navigation or the runtime changes. The state is not reset first, so what
  // was shown stays until the new answer arrives.
  useEffect(() => {
    let gone = false;
    void compareSaved(navigation.getParam<unknown>('ids', []), runtime.userDatabase, {
      gateway: runtime.gateway,
      fileStore: runtime.fileStore,
      catalogueVersion: () => runtime.gateway.cacheKey,
      documentLanguages: (id) => documentLanguages(runtime.assets, id),
      calculators: screenSubmission(runtime, navigation),
    }).then((shown) => {
      // The computation is not cancelled when the screen goes; its late answer is dropped here, so
      // an older run cannot overwrite the result of a newer one.
      if (!gone)
        setShown(
          'table' in shown ? { table: shown.table, problem: '' } : { table: null, problem: shown.problem },
        );
    });
    return () => {
      gone = true;
    };
  }, [navigation, runtime]);
  // Tested before the missing table: a problem comes with a null table, so in the other order the
  // spinner would turn for good.
  if (problem)
    return (
      <div className="screen-body">
        <p className="illustrations-notice" role="status">
          {problem}
        </p>
      </div>
    );
  if (!table)
    return (
      <div className="screen-body">
        <p className="illustrations-busy" role="status">
          <span className="spinner" aria-hidden="true" /> Computing the illustrations
        </p>
      </div>
    );
  return (
    <div className="screen-body comparison" data-testid="comparison">
      <h2 className="comparison-customer">{table.customer}</h2>
      <ComparisonPages table={table} />
    </div>
  );
}

/**
 * The table, with a pager above it where the plans do not all fit (a phone shows one plan at a
 * time beside the labels): "Plan 1 of 3" and the way to the next, so it is plain that it scrolls.
 */
function ComparisonPages({ table }: { table: ComparisonTable }) {
  const scroller = useRef<HTMLDivElement>(null);
  const [{ at, paged }, setPaging] = useState({ at: 0, paged: false });
  const count = table.heads.length;
  // The width of one plan's column, read from the first body cell. The selector names `tbody`
  // because the corner above the labels is a `td` too. Paging takes the columns as equally wide;
  // without a cell the width counts as 1, so `measure` still has a divisor.
  const columnWidth = () => {
    const cell = scroller.current?.querySelector<HTMLElement>('tbody td');
    return cell?.offsetWidth ?? 1;
  };
  // Reads the pager's state from the scroll position: with columns 200 wide, a scrollLeft of 290
  // gives round(1.45) = 1, shown as "Plan 2".
  const measure = () => {
    const el = scroller.current;
    if (!el) return;
    // The two widths are whole pixels, so a difference of 1 can be mere rounding and does not
    // bring up the pager.
    const paging = el.scrollWidth - el.clientWidth > 1;
    const now = Math.min(count - 1, Math.round(el.scrollLeft / columnWidth()));
    // Scroll events come in quick succession; handing back the same object when nothing changed
    // lets React skip the render.
    setPaging((p) => (p.at === now && p.paged === paging ? p : { at: now, paged: paging }));
  };
  // The observer below is made once, yet must measure with the current `count`; it calls through
  // this ref, which is renewed at each render.
  const measured = useRef(measure);
  measured.current = measure;
  useEffect(() => {
    const el = scroller.current;
    if (!el) return;
    // An observer also reports once when it starts observing, which gives the first measurement;
    // later reports follow a rotation or a resized window.
    const resize = new ResizeObserver(() => measured.current());
    resize.observe(el);
    return () => resize.disconnect();
  }, []);
  // Only scrolls: `at` is left alone, and the scroll events lead through `measure` to the new plan
  // number. The target is clamped, so with three columns of 200 both go(2) and go(3) end at 400.
  const go = (to: number) =>
    scroller.current?.scrollTo({
      left: Math.max(0, Math.min(count - 1, to)) * columnWidth(),
      behavior: 'smooth',
    });
  return (
    <>
      {paged ? (
        <div className="comparison-pager" data-testid="comparison-pager">
          <button
            type="button"
            className="button button-text"
            aria-label="Previous plan"
            disabled={at === 0}
            onClick={() => go(at - 1)}
          >
            ‹
          </button>
          <span aria-live="polite">
            Plan {at + 1} of {count}: {table.heads[at]?.plan}
          </span>
          <button
            type="button"
            className="button button-text"
            aria-label="Next plan"
            disabled={at >= count - 1}
            onClick={() => go(at + 1)}
          >
            ›
          </button>
        </div>
      ) : null}
      <div
        className="comparison-scroll"
        ref={scroller}
        onScroll={measure}
        style={{ '--plans': count } as CSSProperties}
      >
        <table className="comparison-table" aria-label="Illustrations side by side">
          <thead>
            <tr>
              <td className="comparison-corner" />
              {table.heads.map((h) => (
                <th scope="col" key={h.id} data-id={h.id}>
                  <span className="comparison-plan">{h.plan}</span>
                  <span className="comparison-prepared">{h.prepared}</span>
                  {h.note ? (
                    <span className="comparison-note" role="note">
                      {h.note}
                    </span>
                  ) : null}
                </th>
              ))}
            </tr>
          </thead>
          <tbody>
            {table.rows.map((r) => (
              <tr key={r.label}>
                <th scope="row">{r.label}</th>
                {r.cells.map((lines, i) => (
                  <td key={table.heads[i].id}>
                    {lines.map((line, j) => (
                      <span key={j} className="comparison-line">
                        {line}
                      </span>
                    ))}
                  </td>
                ))}
              </tr>
            ))}
          </tbody>
        </table>
      </div>
    </>
  );
}
