// The catalogue (route HomeScreen): the way to the saved illustrations, the product search and the
// categories with their plans as horizontally scrolling rows of cards; the developer's test button
// only in developer mode. Opened with a customer ("Illustrate another plan"), the chosen plan's
// form starts with that customer.
import { useEffect, useState } from 'react';
import type { ScreenProps } from '../../app/navigation';
import type { Row } from '../../data/gateway';
import RowItem, { productName } from './RowItem';
import { CatalogueModel, categoryKind } from '../../catalogue/model';
import { CategoryIcon } from './CategoryIcon';
import { debugSetting } from '../../app/settings';
import { useModel, useModelState } from '../useModel';

/** The customer's name as carried from another plan's form. */
function customerName(customer: unknown): string {
  const texts = (customer as { texts?: Record<string, unknown> }).texts ?? {};
  const name = [texts['@FName'], texts['@LName']].filter((t) => typeof t === 'string' && t !== '').join(' ');
  return name || 'the same customer';
}

export default function Home({ navigation, runtime }: ScreenProps) {
  const model = useModel(() => new CatalogueModel(runtime));
  const { loading, categories, results, searchText, noMatch } = useModelState(model);
  const [customer] = useState(() => navigation.getParam<unknown>('customer', null));
  useEffect(() => void model.load(), [model]);

  const openProduct = (item: Row) => {
    const params = customer ? { category: item, customer } : { category: item };
    navigation.navigate('ProductDetailsScreen', params);
  };

  if (loading) {
    return (
      <div className="screen-body loading" role="status" aria-live="polite">
        <span className="spinner" aria-hidden="true" />
        <span>Loading</span>
      </div>
    );
  }
  return (
    <div className="screen-body catalogue">
      {customer ? (
        <p className="catalogue-customer" role="status" data-testid="another-plan">
          Choose another plan for {customerName(customer)}
        </p>
      ) : null}
      <div className="catalogue-top">
        {debugSetting() ? (
          <button
            type="button"
            className="button button-primary"
            onClick={() => navigation.navigate('GenerateBIScreen')}
          >
            GO TO TEST BIULIP
          </button>
        ) : null}
        <button
          type="button"
          className="button button-text"
          onClick={() => navigation.navigate('IllustrationsScreen')}
        >
          Illustrations
        </button>
        <div className="search">
          <input
            type="search"
            className="text-field"
            placeholder="Search product"
            aria-label="Search product"
            autoComplete="off"
            value={searchText}
            onFocus={() => model.focusSearch()}
            onBlur={() => model.blurSearch()}
            onChange={(e) => model.changeSearch(e.target.value)}
            onKeyDown={(e) => {
              // Escape leaves the field (and keeps its text, unlike a search field's default).
              if (e.key === 'Escape') {
                e.preventDefault();
                e.currentTarget.blur();
              }
            }}
          />
          {results.length > 0 ? (
            <ul className="results" aria-label="Search results">
              {results.map((p, i) => (
                <li key={`${String(p.ProductId)}-${i}`}>
                  <button
                    type="button"
                    className="result-row"
                    // Keep the field focused so touching a row does not first empty the list.
                    onMouseDown={(e) => e.preventDefault()}
                    // Leaving the field empties the list, so Tab goes on to the cards instead of
                    // to a row that vanishes under the focus.
                    tabIndex={-1}
                    onClick={() => openProduct(p)}
                  >
                    <CategoryIcon kind={categoryKind(String(p.CategoryNames ?? '').split(',')[0])} />
                    {productName(p)}
                  </button>
                </li>
              ))}
            </ul>
          ) : null}
          {noMatch ? (
            <p className="results results-none" role="status" data-testid="no-match">
              No plan matches "{searchText.trim()}"
            </p>
          ) : null}
        </div>
      </div>
      {categories.map((cat, ci) => (
        <section
          className="category"
          key={`${String(cat.catId)}-${ci}`}
          aria-label={String(cat.CatName ?? '')}
        >
          <h2 className="category-band">
            <CategoryIcon kind={categoryKind(cat.CatName)} />
            {cat.CatName == null ? '' : String(cat.CatName)}
          </h2>
          <div className="card-row">
            {(cat.data ?? []).map((item, i) => (
              <RowItem key={`${String(item.ProductId)}-${i}`} item={item} onPress={openProduct} />
            ))}
          </div>
        </section>
      ))}
    </div>
  );
}
