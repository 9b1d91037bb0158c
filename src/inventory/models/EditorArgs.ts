// What the product and batch editors are handed by the sheet that opens them: the product's id,
// the product as the opener's list holds it, the reload to run after a save and, for the batch
// editor, the batch's document id. A push without them cannot build the page.
import type { ProductRow } from './ProductRow';

export type Refresh = () => unknown;

export interface EditorArgs {
  productId: string;
  product: ProductRow;
  onRefresh?: Refresh;
}

export interface BatchEditorArgs extends EditorArgs {
  batchId: string;
}

function asMap(args: unknown, screen: string): Record<string, unknown> {
  if (args === null || typeof args !== 'object' || Array.isArray(args)) {
    throw new TypeError(`${screen} needs the product it edits.`);
  }
  return args as Record<string, unknown>;
}

export function editorArgs(args: unknown, screen: string): EditorArgs {
  const map = asMap(args, screen);
  const { productId, product, onRefresh } = map;
  if (typeof productId !== 'string' || productId === '') {
    throw new TypeError(`${screen} needs the product's id.`);
  }
  if (product === null || typeof product !== 'object' || Array.isArray(product)) {
    throw new TypeError(`${screen} needs the product it edits.`);
  }
  return {
    productId,
    product: product as ProductRow,
    onRefresh: typeof onRefresh === 'function' ? (onRefresh as Refresh) : undefined,
  };
}

export function batchEditorArgs(args: unknown): BatchEditorArgs {
  const base = editorArgs(args, 'EditBatchPage');
  const batchId = asMap(args, 'EditBatchPage').batchId;
  if (typeof batchId !== 'string' || batchId === '') {
    throw new TypeError("EditBatchPage needs the batch's id.");
  }
  return { ...base, batchId };
}
