// The phone's reading view of a saved illustration: the premium summary and the year table as the
// app's own HTML (the years as rows, the first column held while the others scroll across, the
// rate scenario chosen by a switch), so a customer reads it at a phone's width; the PDF is one
// tap away in the viewer's bar. The figures are computed again from the illustration's entries
// (`savedReadingTables` in src/sale/readingView.ts); this view only draws them.
import { useEffect, useRef, useState } from 'react';
import type { ScreenProps } from '../../app/navigation';
import { rupeesText } from '../../data/money';
import type { IllustrationEntry } from '../../data/userDatabase';
import { documentLanguages } from '../../document/language';
import { shownLineLabel } from '../../form/shownText';
import { savedReadingTables, type ReadingTable } from '../../sale/readingView';
import { screenSubmission } from '../submission';

export function ReadingView({
  entry,
  runtime,
  navigation,
}: {
  entry: IllustrationEntry;
  runtime: ScreenProps['runtime'];
  navigation: ScreenProps['navigation'];
}) {
  const [tables, setTables] = useState<ReadingTable[] | null | 'failed'>(null);
  const [scenario, setScenario] = useState(0);
  // Computed once per illustration, whatever else the viewer redraws meanwhile.
  const services = useRef({ runtime, navigation });
  useEffect(() => {
    const { runtime, navigation } = services.current;
    let gone = false;
    void (async () => {
      const saved = await runtime.userDatabase.get(entry.id).catch(() => null);
      const shown = saved
        ? await savedReadingTables(saved, {
            gateway: runtime.gateway,
            fileStore: runtime.fileStore,
            catalogueVersion: () => runtime.gateway.cacheKey,
            documentLanguages: (id) => documentLanguages(runtime.assets, id),
            calculators: screenSubmission(runtime, navigation),
          })
        : null;
      if (!gone) setTables(shown ?? 'failed');
    })();
    return () => {
      gone = true;
    };
  }, [entry.id]);
  const table = Array.isArray(tables) ? tables[Math.min(scenario, tables.length - 1)] : null;
  return (
    <div className="reading-view" data-testid="reading-view">
      <section className="reading-summary" aria-label="Premium summary">
        <h2 className="reading-plan">{entry.planName}</h2>
        <p className="reading-who">{entry.proposer}</p>
        {entry.premiumSummary.map((line, i) => (
          <div
            key={i}
            className={i === entry.premiumSummary.length - 1 ? 'summary-row summary-total' : 'summary-row'}
          >
            <span>{shownLineLabel(line.label)}</span>
            <span className="summary-value">{rupeesText(line.value)}</span>
          </div>
        ))}
      </section>
      {tables === null ? (
        <p className="reading-busy" role="status">
          <span className="spinner spinner-small" aria-hidden="true" /> Preparing the year-by-year table
        </p>
      ) : tables === 'failed' || !table ? (
        <p className="reading-busy">The table is in the PDF.</p>
      ) : (
        <>
          {tables.length > 1 ? (
            <div className="reading-scenarios" role="radiogroup" aria-label="Scenario">
              {tables.map((t, i) => (
                <label key={t.scenario} className="language-choice">
                  <input
                    type="radio"
                    name="reading-scenario"
                    checked={i === scenario}
                    onChange={() => setScenario(i)}
                  />{' '}
                  At {t.scenario}
                </label>
              ))}
            </div>
          ) : null}
          <div className="reading-scroll">
            <table className="reading-table" aria-label="Year by year">
              <thead>
                <tr>
                  {table.headings.map((h) => (
                    <th key={h} scope="col">
                      {h}
                    </th>
                  ))}
                </tr>
              </thead>
              <tbody>
                {table.rows.map((r, i) => (
                  <tr key={i}>
                    {r.map((cell, j) =>
                      j === 0 ? (
                        <th key={j} scope="row">
                          {cell}
                        </th>
                      ) : (
                        <td key={j}>{cell}</td>
                      ),
                    )}
                  </tr>
                ))}
              </tbody>
            </table>
          </div>
        </>
      )}
    </div>
  );
}
