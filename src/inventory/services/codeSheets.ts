// The drawings of the code labels (QR symbols and Code 128 bars, as SVG) and the A4 sheets that
// repeat one label a chosen number of times. The encoders are heavy: only the code label page
// loads this module, at run time.
import { code128, type DrawingContext } from 'bwip-js/browser';
import type { Content, TDocumentDefinitions } from 'pdfmake/interfaces';
import QRCode from 'qrcode';

/** Points (1/72 inch) in a millimetre. */
export const MM = 72 / 25.4;
/** The space around and between labels. */
export const GAP_MM = 2.2;
const PAGE_WIDTH_MM = 210;
const PAGE_HEIGHT_MM = 297;

/** Where one label is drawn on its page, in points from the paper's top-left corner. */
export interface LabelBox {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** The drawing box of a label, in drawing units. */
export const LABEL_DRAWING = { width: 200, height: 80 };

function svgBox(width: number, height: number, body: string): string {
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" ` +
    `viewBox="0 0 ${width} ${height}" shape-rendering="crispEdges">${body}</svg>`
  );
}

/**
 * A QR symbol of the text's UTF-8 bytes in byte mode, level L, the smallest version that holds
 * them and the mask of the lowest penalty, drawn without a quiet zone as the largest square that
 * fits the box, centred.
 */
export function qrSvg(text: string, width: number, height: number): string {
  // Strings of a byte segment are encoded as their UTF-8 bytes.
  const segments = [{ data: text, mode: 'byte' }] as unknown as Parameters<typeof QRCode.create>[0];
  const { modules } = QRCode.create(segments, { errorCorrectionLevel: 'L' });
  const count = modules.size;
  const side = Math.min(width, height);
  let path = '';
  for (let row = 0; row < count; row++) {
    let col = 0;
    while (col < count) {
      if (!modules.get(row, col)) {
        col++;
        continue;
      }
      const start = col;
      while (col < count && modules.get(row, col)) col++;
      path += `M${start} ${row}h${col - start}v1h${start - col}z`;
    }
  }
  const scale = side / count;
  const x = (width - side) / 2;
  const y = (height - side) / 2;
  return svgBox(
    width,
    height,
    `<g transform="translate(${x} ${y}) scale(${scale})"><path d="${path}" fill="#000"/></g>`,
  );
}

/**
 * Records the bars bwip-js draws at scale 1: each is a vertical line of its width in modules,
 * placed as its SVG drawing places it (an odd width half a module to the left).
 */
function barRecorder(): DrawingContext<Array<[left: number, width: number]>> {
  const bars: Array<[number, number]> = [];
  return {
    setopts() {},
    scale: () => null,
    measure: () => ({ width: 0, ascent: 0, descent: 0 }),
    init() {},
    line(x0, _y0, _x1, _y1, lw) {
      const width = Math.round(lw) || 1;
      bars.push([(x0 | 0) - Math.ceil(width / 2), width]);
    },
    polygon() {},
    hexagon() {},
    ellipse() {},
    fill() {},
    text() {},
    end: () => bars,
  };
}

/**
 * The widths of the bars and spaces of a Code 128 symbol, starting with a bar. Only bwip-js's
 * Code 128 encoder is imported: its other symbologies would make the label page's chunk five
 * times as large.
 */
export function code128Runs(value: string): number[] {
  const bars = code128({ bcid: 'code128', text: value, scale: 1 }, barRecorder()).sort((a, b) => a[0] - b[0]);
  const runs: number[] = [];
  bars.forEach(([left, width], index) => {
    if (index > 0) {
      const [previousLeft, previousWidth] = bars[index - 1];
      runs.push(left - previousLeft - previousWidth);
    }
    runs.push(width);
  });
  return runs;
}

/** The line printed under the bars: printable ASCII only, no blanks at the ends. */
export function barcodeCaption(value: string): string {
  return value.replace(/[^\u0020-\u007f]/gu, ' ').trim();
}

const escapeXml = (text: string) =>
  text.replace(/&/gu, '&amp;').replace(/</gu, '&lt;').replace(/>/gu, '&gt;').replace(/"/gu, '&quot;');

export interface BarcodeLayout {
  width: number;
  barHeight: number;
  padding: number;
  textHeight: number;
}

/** The label's layout: 200 by 80 units. */
export const LABEL_BARCODE: BarcodeLayout = { width: 200, barHeight: 60, padding: 4, textHeight: 16 };
/** The page's preview: 200 by 100 units. */
export const PREVIEW_BARCODE: BarcodeLayout = { width: 200, barHeight: 75, padding: 5, textHeight: 20 };

/**
 * A Code 128 symbol (code sets chosen for the shortest symbol, modulo-103 check, no quiet zone)
 * across the full width, with the value centred under it in a monospace line.
 */
export function barcodeSvg(value: string, layout: BarcodeLayout = LABEL_BARCODE): string {
  const runs = code128Runs(value);
  const unit = layout.width / runs.reduce((sum, run) => sum + run, 0);
  let x = 0;
  let path = '';
  runs.forEach((run, index) => {
    const width = run * unit;
    if (index % 2 === 0) path += `M${x} 0h${width}v${layout.barHeight}h${-width}z`;
    x += width;
  });
  const height = layout.barHeight + layout.padding + layout.textHeight;
  // The baseline sits where a line of the text's height leaves room for the descenders.
  const baseline = layout.barHeight + layout.padding + layout.textHeight * 0.8;
  return svgBox(
    layout.width,
    height,
    `<path d="${path}" fill="#000"/>` +
      `<text x="${layout.width / 2}" y="${baseline}" text-anchor="middle" font-family="Courier, monospace" ` +
      `font-size="${layout.textHeight}" fill="#000">${escapeXml(barcodeCaption(value))}</text>`,
  );
}

/** Splits the labels into pages of `perPage`: none for a quantity of 0 or less. */
function pageCounts(quantity: number, perPage: number): number[] {
  const counts: number[] = [];
  for (let left = quantity; left > 0; left -= perPage) counts.push(Math.min(perPage, left));
  return counts;
}

export const QR_COLUMNS = 3;
export const QR_PER_PAGE = 30;
const QR_MARGIN_MM = 20;
const QR_CELL_MM = (PAGE_WIDTH_MM - 2 * QR_MARGIN_MM - 2 * GAP_MM) / QR_COLUMNS;
const QR_AREA_HEIGHT_MM = PAGE_HEIGHT_MM - 2 * QR_MARGIN_MM - 2 * GAP_MM;

/**
 * The QR labels of each page: 3 cells of 55.2 mm across the area inside the 20 mm margins and a
 * further gap; rows as high as the cells are wide, or lower when more rows must fit. Each 200 by
 * 80 drawing fills its cell's width and is centred in it.
 */
export function qrLabelBoxes(quantity: number): LabelBox[][] {
  const drawingWidth = QR_CELL_MM;
  const drawingHeight = (drawingWidth * LABEL_DRAWING.height) / LABEL_DRAWING.width;
  const origin = QR_MARGIN_MM + GAP_MM;
  return pageCounts(quantity, QR_PER_PAGE).map((count) => {
    const rows = Math.ceil(count / QR_COLUMNS);
    const rowHeight = Math.min(QR_CELL_MM, QR_AREA_HEIGHT_MM / rows);
    return Array.from({ length: count }, (_, index) => {
      const row = Math.floor(index / QR_COLUMNS);
      const column = index % QR_COLUMNS;
      return {
        x: (origin + column * QR_CELL_MM) * MM,
        y: (origin + row * rowHeight + (rowHeight - drawingHeight) / 2) * MM,
        width: drawingWidth * MM,
        height: drawingHeight * MM,
      };
    });
  });
}

const BARCODE_CELL = { width: 50, height: 30 };
export const BARCODE_COLUMNS = Math.floor((PAGE_WIDTH_MM - GAP_MM) / (BARCODE_CELL.width + GAP_MM));
export const BARCODE_ROWS = Math.floor((PAGE_HEIGHT_MM - GAP_MM) / (BARCODE_CELL.height + GAP_MM));
export const BARCODE_PER_PAGE = BARCODE_COLUMNS * BARCODE_ROWS;

/**
 * The barcode labels of each page: 3 across and 9 down, from the top-left corner inside a margin
 * of one gap, each followed by a gap; each drawing 50 mm wide, its height by its proportions.
 */
export function barcodeLabelBoxes(quantity: number): LabelBox[][] {
  const scale = Math.min(
    BARCODE_CELL.width / LABEL_DRAWING.width,
    BARCODE_CELL.height / LABEL_DRAWING.height,
  );
  const width = LABEL_DRAWING.width * scale;
  const height = LABEL_DRAWING.height * scale;
  return pageCounts(quantity, BARCODE_PER_PAGE).map((count) =>
    Array.from({ length: count }, (_, index) => {
      const row = Math.floor(index / BARCODE_COLUMNS);
      const column = index % BARCODE_COLUMNS;
      return {
        x: (GAP_MM + column * (width + GAP_MM)) * MM,
        y: (GAP_MM + row * (height + GAP_MM)) * MM,
        width: width * MM,
        height: height * MM,
      };
    }),
  );
}

/** A4 pages of the one drawing in every box (a sheet of no labels is one empty page). */
function sheetDefinition(svg: string, pages: LabelBox[][], marginMm: number): TDocumentDefinitions {
  const content: Content[] = [];
  pages.forEach((boxes, page) => {
    boxes.forEach((box, index) => {
      content.push({
        svg,
        width: box.width,
        height: box.height,
        absolutePosition: { x: box.x, y: box.y },
        ...(page > 0 && index === 0 ? { pageBreak: 'before' as const } : {}),
      });
    });
  });
  return {
    pageSize: 'A4',
    pageOrientation: 'portrait',
    pageMargins: marginMm * MM,
    content,
  };
}

/** The QR sheet of a label text: the symbol made once and drawn in every cell. */
export function qrSheetDefinition(text: string, quantity: number): TDocumentDefinitions {
  return sheetDefinition(
    qrSvg(text, LABEL_DRAWING.width, LABEL_DRAWING.height),
    qrLabelBoxes(quantity),
    QR_MARGIN_MM,
  );
}

/** The barcode sheet of a value; a value Code 128 cannot encode fails before any page. */
export function barcodeSheetDefinition(value: string, quantity: number): TDocumentDefinitions {
  const pages = barcodeLabelBoxes(quantity);
  return sheetDefinition(pages.length > 0 ? barcodeSvg(value) : '', pages, GAP_MM);
}
