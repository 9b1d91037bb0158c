// The order summary's card of the sold lines, in their stored order.
import type { SaleItemModel } from '../../shell/models/SaleModel';
import { productRowTexts } from '../services/SalesSummaryFigures';

function ProductRow({ line }: { line: SaleItemModel }) {
  const texts = productRowTexts(line);
  return (
    <div className="zv-sum-product-row" data-testid="product-row">
      <span>{texts.name}</span>
      <span className="zv-sum-nowrap">{texts.quantity}</span>
      <span className="zv-sum-nowrap">{texts.price}</span>
      <span className="zv-sum-product-total">{texts.total}</span>
    </div>
  );
}

export function ProductsCard({ lines }: { lines: readonly SaleItemModel[] }) {
  return (
    <section className="zv-sum-card" data-testid="products-card">
      <h2 className="zv-sum-card-title">Bidhaa</h2>
      <hr />
      {lines.map((line, index) => (
        // Lines have no id of their own; their order never changes on this page.
        // biome-ignore lint/suspicious/noArrayIndexKey: fixed list
        <ProductRow key={index} line={line} />
      ))}
    </section>
  );
}
