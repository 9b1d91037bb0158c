// One line of the camera product scanner: the product found by its code, its current price and
// how many of it were scanned.
import { Product } from '../../common/Product';

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

export class ProductScanModel {
  constructor(
    public id: string,
    public name: string,
    public price: number,
    public purchasePrice: number,
    public imageUrl: string,
    public type: string,
    public description: string,
    public category: string,
    public quantity = 1,
  ) {}

  /** A new line (quantity 1) from a product document and its current selling price. */
  static fromSnapshot(
    snapshot: { id: string; data(): Record<string, unknown> | undefined },
    price: number,
  ): ProductScanModel {
    const data = snapshot.data() ?? {};
    const purchase = data.purchase_price;
    return new ProductScanModel(
      snapshot.id,
      text(data.name),
      price,
      typeof purchase === 'number' && Number.isFinite(purchase) ? purchase : 0,
      text(data.image_url),
      text(data.type),
      text(data.description),
      text(data.category),
    );
  }

  incrementQuantity(): void {
    this.quantity += 1;
  }

  decrementQuantity(): void {
    this.quantity -= 1;
  }

  toProduct(): Product {
    return new Product(
      this.id,
      this.type,
      this.name,
      this.price,
      this.purchasePrice,
      Math.trunc(this.quantity),
      this.imageUrl,
      this.quantity,
      this.price,
    );
  }

  static toProductList(lines: readonly ProductScanModel[]): Product[] {
    return lines.map((line) => line.toProduct());
  }
}
