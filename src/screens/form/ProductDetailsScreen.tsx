// The input form for one plan. For now it shows the chosen plan's name.
import { Component } from 'react';
import { NO_ID, type ScreenProps } from '../../app/navigation';

interface ProductRecord {
  ProductId?: number;
  ProductName?: string | null;
  Platform?: number;
}

export default class ProductDetailsScreen extends Component<ScreenProps> {
  override render() {
    const category = this.props.navigation.getParam<ProductRecord | string>('category', NO_ID);
    const name = typeof category === 'string' ? category : (category.ProductName ?? '');
    return (
      <div className="screen-body">
        <h2 className="plan-name" data-testid="plan-name">
          {name}
        </h2>
      </div>
    );
  }
}
