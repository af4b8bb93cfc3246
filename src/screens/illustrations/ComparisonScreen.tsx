// Two or three saved illustrations of one customer side by side: one column per illustration, one
// row per figure, the labels held at the left while a phone scrolls the columns across. The
// figures are computed again from each illustration's entries (src/form/comparison.ts); this view
// only draws the table.
import { Component } from 'react';
import type { ScreenProps } from '../../app/navigation';
import type { SavedIllustration } from '../../data/userDatabase';
import { documentLanguages } from '../../document/language';
import { compareIllustrations, comparisonTable, type ComparisonTable } from '../../sale/comparison';
import { debug } from '../../platform/debug';
import { screenSubmission } from '../submission';
import { savedAtText } from '../../sale/illustrations';
import './illustrations.css';

interface ComparisonState {
  table: ComparisonTable | null;
  problem: string;
}

export default class ComparisonScreen extends Component<ScreenProps, ComparisonState> {
  override state: ComparisonState = { table: null, problem: '' };
  private unmounted = false;

  override componentDidMount(): void {
    void this.load();
  }

  override componentWillUnmount(): void {
    this.unmounted = true;
  }

  private async load(): Promise<void> {
    const { runtime, navigation } = this.props;
    const ids = navigation.getParam<unknown>('ids', []);
    try {
      const saved: SavedIllustration[] = [];
      for (const id of Array.isArray(ids) ? ids : []) {
        const s = typeof id === 'string' ? await runtime.userDatabase.get(id) : null;
        if (s) saved.push(s);
      }
      if (saved.length === 0) return this.setState({ problem: 'These illustrations are no longer saved.' });
      const columns = await compareIllustrations(saved, {
        gateway: runtime.gateway,
        fileStore: runtime.fileStore,
        catalogueVersion: () => runtime.gateway.cacheKey,
        documentLanguages: (id) => documentLanguages(runtime.assets, id),
        calculators: screenSubmission(runtime, navigation),
      });
      if (!this.unmounted) this.setState({ table: comparisonTable(columns, savedAtText) });
    } catch (e) {
      debug('comparison: the illustrations could not be read', e);
      if (!this.unmounted) this.setState({ problem: 'The illustrations could not be compared.' });
    }
  }

  override render() {
    const { table, problem } = this.state;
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
}
