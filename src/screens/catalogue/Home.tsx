// The catalogue (route HomeScreen): the test button, the way to the saved illustrations, the product search and the categories
// with their plans as horizontally scrolling rows of cards.
import { Component } from 'react';
import type { ScreenProps } from '../../app/navigation';
import { showMessageBox } from '../../app/dialogs';
import type { Row } from '../../data/gateway';
import RowItem, { productName } from './RowItem';
import { CatalogueModel, type CatalogueState } from './model';

/**
 * Renders whatever the CatalogueModel publishes: events on the page call the model, the model
 * notifies its subscriber, and setState redraws. The component changes no state by itself, so new
 * behaviour belongs in the model.
 */
export default class Home extends Component<ScreenProps, CatalogueState> {
  private readonly model: CatalogueModel;
  private unsubscribe: (() => void) | undefined;

  constructor(props: ScreenProps) {
    super(props);
    this.model = new CatalogueModel(props.runtime);
    // Starts from the model's own state so that the first render already has each field that
    // render reads.
    this.state = this.model.state;
  }

  override componentDidMount(): void {
    // Subscribed before load starts, so no change published during loading is missed.
    this.unsubscribe = this.model.subscribe((s) => this.setState(s));
    // Picks up anything the model changed between the constructor and mounting, when nobody was
    // subscribed yet.
    this.setState(this.model.state);
    // Not awaited: the outcome arrives through the subscription, not through this promise.
    void this.model.load();
  }

  override componentWillUnmount(): void {
    // Stops the model from calling setState on a component that is gone, for instance when a load
    // finishes after the user has left.
    this.unsubscribe?.();
  }

  /**
   * An arrow field keeps `this` when handed to RowItem as a bare callback, and stays the same
   * function across renders.
   */
  private openProduct = (item: Row) => {
    // The whole product row travels under the parameter name `category`; the receiving screen has
    // to read it by that name.
    this.props.navigation.navigate('ProductDetailsScreen', { category: item });
  };

  /**
   * Keys join the id with the position, so a product listed twice still gets distinct keys: id 12
   * at positions 0 and 3 gives "12-0" and "12-3". A category without data gets an empty card row,
   * and one without a name an empty heading.
   */
  override render() {
    const { loading, categories, results, searchText } = this.state;
    // The search field is not rendered during loading, so setting `loading` again later would
    // remove it along with its focus.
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
        <div className="catalogue-top">
          <button
            type="button"
            className="button button-primary"
            onClick={() => this.props.navigation.navigate('GenerateBIScreen')}
          >
            GO TO TEST BIULIP
          </button>
          <button
            type="button"
            className="button button-text"
            onClick={() => this.props.navigation.navigate('IllustrationsScreen')}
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
              onFocus={() => this.model.focusSearch()}
              onBlur={() => this.model.blurSearch()}
              onChange={(e) => this.model.changeSearch(e.target.value)}
              onKeyDown={(e) => {
                // Escape leaves the field (and keeps its text, unlike a search field's default).
                if (e.key === 'Escape') {
                  // Otherwise the browser may clear the field, which would reach the model through
                  // onChange as an empty search.
                  e.preventDefault();
                  // Triggers onBlur, so Escape closes the results by the same path as leaving the
                  // field with the mouse or Tab.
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
                      onClick={() => showMessageBox(productName(p))}
                    >
                      {productName(p)}
                    </button>
                  </li>
                ))}
              </ul>
            ) : null}
          </div>
        </div>
        {categories.map((cat, ci) => (
          <section
            className="category"
            key={`${String(cat.catId)}-${ci}`}
            aria-label={String(cat.CatName ?? '')}
          >
            <h2 className="category-band">{cat.CatName == null ? '' : String(cat.CatName)}</h2>
            <div className="card-row">
              {(cat.data ?? []).map((item, i) => (
                <RowItem key={`${String(item.ProductId)}-${i}`} item={item} onPress={this.openProduct} />
              ))}
            </div>
          </section>
        ))}
      </div>
    );
  }
}
