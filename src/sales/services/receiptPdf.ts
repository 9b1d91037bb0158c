// The receipt of one sale as a PDF: the logo, the order number and date, the customer, the sold
// lines and the payment summary, over a faint turned copy of the brand picture. A sale too long
// for one page flows onto further pages, each with the picture behind it.
import { format } from 'date-fns';
import type { Content, TDocumentDefinitions } from 'pdfmake/interfaces';
import { capitalizeFirstLetter, currencyFormatNoDecimal } from '../../common/formats';
import { pdfSafeText, renderPdf } from '../../common/pdf';
import { toBase64 } from '../../platform/text/base64';
import type { SaleModel } from '../../shell/models/SaleModel';

export const PAGE_WIDTH = 595.28;
export const PAGE_HEIGHT = 841.89;
export const PAGE_MARGIN = 24;
const CONTENT_WIDTH = PAGE_WIDTH - 2 * PAGE_MARGIN;
const CONTENT_HEIGHT = PAGE_HEIGHT - 2 * PAGE_MARGIN;

const GREY = '#9E9E9E';
const RED = '#E53935';

export const WATERMARK_ASSET = 'assets/zenvuka.png';
export const LOGO_ASSET = 'assets/zenvukas.png';

export interface Picture {
  /** The whole file. */
  bytes: Uint8Array;
  width: number;
  height: number;
}

export interface ReceiptPictures {
  watermark: Picture;
  logo: Picture;
}

/** Reads an asset file of the app whole. */
export type AssetLoader = (path: string) => Promise<Uint8Array>;

const pngUrl = (picture: Picture) => `data:image/png;base64,${toBase64(picture.bytes)}`;

/** Width and height from a PNG file's header. */
export function pngSize(bytes: Uint8Array): { width: number; height: number } {
  const signature = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
  if (bytes.length < 24 || signature.some((byte, i) => bytes[i] !== byte)) {
    throw new Error('The picture is not a PNG file.');
  }
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  return { width: view.getUint32(16), height: view.getUint32(20) };
}

/** Grouped digits, no decimals; -0.4 prints "0". */
const amount = (value: number) => currencyFormatNoDecimal.format(value);

/**
 * The watermark filling the content area: the picture scaled to cover it, centred, at 5 percent
 * opacity, turned by 0.785 radians about its centre, cut at the content area's edges.
 */
function watermarkSvg(picture: Picture): string {
  const scale = Math.max(CONTENT_WIDTH / picture.width, CONTENT_HEIGHT / picture.height);
  const width = picture.width * scale;
  const height = picture.height * scale;
  const x = (CONTENT_WIDTH - width) / 2;
  const y = (CONTENT_HEIGHT - height) / 2;
  const degrees = (0.785 * 180) / Math.PI;
  const cx = CONTENT_WIDTH / 2;
  const cy = CONTENT_HEIGHT / 2;
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" xmlns:xlink="http://www.w3.org/1999/xlink" ` +
    `width="${CONTENT_WIDTH}" height="${CONTENT_HEIGHT}" viewBox="0 0 ${CONTENT_WIDTH} ${CONTENT_HEIGHT}">` +
    `<defs><clipPath id="area"><rect x="0" y="0" width="${CONTENT_WIDTH}" height="${CONTENT_HEIGHT}"/></clipPath></defs>` +
    `<g clip-path="url(#area)"><g transform="rotate(${degrees} ${cx} ${cy})">` +
    `<image x="${x}" y="${y}" width="${width}" height="${height}" opacity="0.05" preserveAspectRatio="none" ` +
    `xlink:href="${pngUrl(picture)}"/></g></g></svg>`
  );
}

const rule = (color: string): Content => ({
  canvas: [{ type: 'line', x1: 0, y1: 0, x2: CONTENT_WIDTH, y2: 0, lineWidth: 1, lineColor: color }],
  margin: [0, 4, 0, 4],
});

function section(title: string, rows: Content[]): Content {
  return { stack: [{ text: title, fontSize: 18, bold: true }, rule(GREY), ...rows] };
}

function paymentRow(label: string, value: string): Content {
  return {
    columns: [
      { text: label, fontSize: 16 },
      { text: value, fontSize: 16, bold: true, alignment: 'right' },
    ],
    margin: [0, 6, 0, 6],
  };
}

const gap = (height: number): Content => ({ text: '', margin: [0, 0, 0, height] });

/** The receipt's pages, from the sale and the two pictures. */
export function buildReceiptDefinition(sale: SaleModel, pictures: ReceiptPictures): TDocumentDefinitions {
  // Texts of the sale may hold what the font cannot draw (emoji, other scripts).
  const draw = pdfSafeText;
  const column = (fraction: number) => (CONTENT_WIDTH * fraction) / 6;
  const lines: Content[] = sale.products.map((line) => ({
    columns: [
      { text: draw(capitalizeFirstLetter(line.name)), width: column(2) },
      { text: `@${amount(line.price)}/=`, width: column(1) },
      { text: `Idadi: ${line.quantity}`, width: column(1) },
      { text: `Jumla: Tshs ${amount(line.quantity * line.price)} /=`, width: column(2) },
    ],
    margin: [0, 4, 0, 4],
  }));
  const watermark = watermarkSvg(pictures.watermark);
  return {
    pageSize: { width: PAGE_WIDTH, height: PAGE_HEIGHT },
    pageMargins: PAGE_MARGIN,
    info: { title: draw(`Risiti ${sale.order_id}`) },
    background: () => ({
      svg: watermark,
      width: CONTENT_WIDTH,
      height: CONTENT_HEIGHT,
      absolutePosition: { x: PAGE_MARGIN, y: PAGE_MARGIN },
    }),
    content: [
      {
        image: pngUrl(pictures.logo),
        fit: [400, 400 * (pictures.logo.height / pictures.logo.width)],
        alignment: 'center',
      },
      gap(16),
      { text: 'Muhtasari wa Mauzo', fontSize: 22, bold: true },
      gap(8),
      { text: draw(`Namba ya Oda: ${sale.order_id}`), fontSize: 16 },
      {
        text: `Tarehe: ${format(sale.shown_at, 'dd-MM-yyyy')} - Muda: ${format(sale.shown_at, 'HH:mm')}`,
        fontSize: 16,
      },
      gap(16),
      section('Taarifa za Mteja', [
        { text: draw(`Mteja: ${sale.customer_name}`) },
        { text: draw(`Namba: ${sale.customer_phone}`) },
      ]),
      gap(16),
      section('Bidhaa', lines),
      gap(16),
      section('Muhtasari wa Malipo', [
        paymentRow('Njia ya Malipo', draw(sale.payment_method)),
        paymentRow('Imelipwa', `${amount(sale.paid)}/=`),
        paymentRow('Iliyosalia', `${amount(sale.remain_amount)}/=`),
        paymentRow('Jumla Ndogo', `${amount(sale.sub_total)}/=`),
        paymentRow('Punguzo', `${amount(sale.discount)}/=`),
        rule(RED),
        paymentRow('Jumla Kuu', `${amount(sale.total)}/=`),
        rule(RED),
      ]),
    ],
    defaultStyle: { font: 'Roboto', fontSize: 12 },
  };
}

async function picture(load: AssetLoader, path: string): Promise<Picture> {
  const bytes = await load(path);
  return { bytes, ...pngSize(bytes) };
}

export const PdfService = {
  /** The receipt's bytes. Fails when a picture cannot be read or the document cannot be written. */
  async generateSalesPdf(sale: SaleModel, load: AssetLoader): Promise<Uint8Array> {
    const watermark = await picture(load, WATERMARK_ASSET);
    const logo = await picture(load, LOGO_ASSET);
    return renderPdf(buildReceiptDefinition(sale, { watermark, logo }));
  },
};
