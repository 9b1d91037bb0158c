// How a full sale takes its units from a product's stock batches. The units are taken whole from
// the batches holding at least one, oldest first, emptying each before the next; the negative
// entries of quick sales are passed over by the walk. Whether the product has enough is asked of
// the net stock, the sum of all its entries with those negative ones, so that goods a quick sale
// already sold cannot be sold a second time.

/** A stock batch as read: its id and its stored `quantity` (any number, a fraction included). */
export interface ReadBatch {
  id: string;
  quantity: number;
}

/** One batch to lower: the integer it must hold afterwards and the change from what was read. */
export interface BatchChange {
  id: string;
  read: number;
  newQuantity: number;
  /** `newQuantity - read`, written as an increment so that another phone's debit is kept. */
  delta: number;
}

export interface StockWalk {
  /** The batches to lower, in the order they were taken. */
  changes: BatchChange[];
  /** Whole units the sale asked for (the cart quantity cut toward zero). */
  need: number;
  /** The sum of every entry's whole units, the quick sales' negative entries included. */
  netStock: number;
  /** True when the product cannot give the units: nothing may then be written. */
  short: boolean;
}

/** The stored `quantity` of a batch, refusing anything that is not a finite number. */
export function batchQuantity(data: Record<string, unknown>, id: string): number {
  const value = data.quantity;
  if (typeof value !== 'number' || !Number.isFinite(value)) {
    throw new TypeError(`Stock batch ${id}: "quantity" must be a number`);
  }
  return value;
}

/** Walks `batches` (oldest first) for `cartQuantity` units. */
export function walkStock(batches: readonly ReadBatch[], cartQuantity: number): StockWalk {
  const need = Math.trunc(cartQuantity);
  let left = need;
  let netStock = 0;
  const changes: BatchChange[] = [];
  for (const batch of batches) {
    const held = Math.trunc(batch.quantity);
    netStock += held;
    if (held < 1 || left < 1) continue;
    const taken = Math.min(held, left);
    left -= taken;
    const newQuantity = held - taken;
    changes.push({ id: batch.id, read: batch.quantity, newQuantity, delta: newQuantity - batch.quantity });
  }
  const short = left >= 1 || (need >= 1 && need > netStock);
  return { changes, need, netStock, short };
}
