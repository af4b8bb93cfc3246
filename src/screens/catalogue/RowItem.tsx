// One plan's card: the shared picture across the card, the plan's name under it on at most two lines.
import type { Row } from '../../data/gateway';
import { cardImageUrl } from '../../app/settings';

export function productName(record: Row): string {
  const v = record.ProductName;
  return v == null ? '' : String(v);
}

export default function RowItem({ item, onPress }: { item: Row; onPress: (item: Row) => void }) {
  return (
    <button type="button" className="card" onClick={() => onPress(item)} data-testid="product-card">
      <img className="card-picture" src={cardImageUrl()} alt="" width={200} height={100} draggable={false} />
      <span className="card-name">{productName(item)}</span>
    </button>
  );
}
