// Two or three saved illustrations of one customer side by side: one column per illustration, one
// row per figure, the labels held at the left while a phone scrolls the columns across. The
// figures are computed again from each illustration's entries (`compareSaved` in
// src/sale/illustrations.ts); this view only draws the table.
import { useEffect, useState } from 'react';
import type { ScreenProps } from '../../app/navigation';
import { documentLanguages } from '../../document/language';
import type { ComparisonTable } from '../../sale/comparison';
import { compareSaved } from '../../sale/illustrations';
import { screenSubmission } from '../submission';
import './illustrations.css';

export default function ComparisonScreen({ navigation, runtime }: ScreenProps) {
  const [{ table, problem }, setShown] = useState<{ table: ComparisonTable | null; problem: string }>({
    table: null,
    problem: '',
  });
  useEffect(() => {
    let gone = false;
    void compareSaved(navigation.getParam<unknown>('ids', []), runtime.userDatabase, {
      gateway: runtime.gateway,
      fileStore: runtime.fileStore,
      catalogueVersion: () => runtime.gateway.cacheKey,
      documentLanguages: (id) => documentLanguages(runtime.assets, id),
      calculators: screenSubmission(runtime, navigation),
    }).then((shown) => {
      if (!gone)
        setShown(
          'table' in shown ? { table: shown.table, problem: '' } : { table: null, problem: shown.problem },
        );
    });
    return () => {
      gone = true;
    };
  }, [navigation, runtime]);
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
      <div className="comparison-scroll">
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
    </div>
  );
}
