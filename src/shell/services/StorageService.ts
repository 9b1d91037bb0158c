// Writes finished PDF documents (receipts, label sheets) to files and names every PDF file the
// app writes. It builds no PDF itself: callers hand over the complete bytes.
import { format } from 'date-fns';
import { files as browserFiles, type Files, type SavedFile } from '../../platform/files';

export const RECEIPT_FOLDER = '/storage/emulated/0/Download/Zenvuka/risiti';
export const CODE_SHEET_FOLDER = '/storage/emulated/0/Download/Zenvuka/qrcode';

export type CodeSheetKind = 'qr' | 'barcode';

const PDF = 'application/pdf';

/** The phone's local date and time as file names carry it: 2026_12_16_162215. */
export function fileTimestamp(at: Date): string {
  return format(at, 'yyyy_MM_dd_HHmmss');
}

export function temporaryReceiptName(at: Date): string {
  return `${fileTimestamp(at)}-Zenvuka_Risiti.pdf`;
}

export function publicReceiptName(at: Date): string {
  return `${fileTimestamp(at)}_zenvuka_risiti.pdf`;
}

export function codeSheetPreviewName(at: Date): string {
  return `${fileTimestamp(at)}.pdf`;
}

/**
 * The name of a label sheet saved to the public folder: the product name with every character
 * other than an ASCII letter or digit as "_", the kind, and the milliseconds since the epoch.
 */
export function codeSheetPublicName(productName: string, kind: CodeSheetKind, epochMillis: number): string {
  return `${productName.replace(/[^A-Za-z0-9]/gu, '_')}_${kind}_${Math.trunc(epochMillis)}.pdf`;
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export class StorageService {
  constructor(
    private readonly files: Files = browserFiles,
    private readonly now: () => Date = () => new Date(),
  ) {}

  /**
   * Saves a receipt: to the temporary folder for sharing when `isTemp`, else to the public
   * receipt folder after the storage permission. Every failure comes out as
   * "Failed to save PDF: " and the cause's text.
   */
  async savePdf(bytes: Uint8Array, { isTemp = false }: { isTemp?: boolean } = {}): Promise<SavedFile> {
    try {
      if (isTemp) {
        const folder = await this.files.temporaryFolder();
        return await this.files.writeFile(`${folder}/${temporaryReceiptName(this.now())}`, bytes, PDF);
      }
      // Only a plain refusal stops the save: on any other answer the write itself is tried,
      // and the system's own error tells if it is refused.
      if ((await this.files.requestStoragePermission()) === 'denied') {
        throw new Error('Storage permission denied');
      }
      await this.files.createFolder(RECEIPT_FOLDER);
      return await this.files.writeFile(`${RECEIPT_FOLDER}/${publicReceiptName(this.now())}`, bytes, PDF);
    } catch (error) {
      throw new Error(`Failed to save PDF: ${errorText(error)}`, { cause: error });
    }
  }

  /** Saves a label sheet to the temporary folder for a preview; failures reach the caller as they are. */
  async saveTempPdf(bytes: Uint8Array): Promise<SavedFile> {
    const folder = await this.files.temporaryFolder();
    return this.files.writeFile(`${folder}/${codeSheetPreviewName(this.now())}`, bytes, PDF);
  }
}
