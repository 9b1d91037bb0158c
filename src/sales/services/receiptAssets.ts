// The receipt's two pictures as the app ships them, read whole for every receipt.
import watermarkUrl from '../../assets/zenvuka.png?url&no-inline';
import logoUrl from '../../assets/zenvukas.png?url&no-inline';
import { type AssetLoader, LOGO_ASSET, WATERMARK_ASSET } from './receiptPdf';

const shipped: Record<string, string> = {
  [WATERMARK_ASSET]: watermarkUrl,
  [LOGO_ASSET]: logoUrl,
};

export const loadReceiptAsset: AssetLoader = async (path) => {
  const url = shipped[path];
  if (!url) throw new Error(`Unable to load asset: ${path}`);
  const response = await fetch(url);
  if (!response.ok) throw new Error(`Unable to load asset: ${path}`);
  return new Uint8Array(await response.arrayBuffer());
};
