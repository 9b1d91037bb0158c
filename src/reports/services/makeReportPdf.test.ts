import { describe, expect, it } from 'vitest';
import { pdfPages } from '../../common/testing/pdf';
import { SaleModel } from '../../shell/models/SaleModel';
import { makeReportPdf, type PdfWorker } from './makeReportPdf';
import { NO_FILTER } from './reportFigures';
import { type ReportPdfJob, reportPdfJob } from './reportPdf';
import type { ReportPdfReply } from './reportPdf.worker';

function job(): ReportPdfJob {
  const sale = SaleModel.fromFirestore(
    {
      sale_date: '2025-03-07',
      user_id: 'u1',
      total: 2500,
      products: [{ name: 'Sukari', quantity: 1, price: 2500 }],
    },
    'a',
  );
  return reportPdfJob(
    {
      filter: NO_FILTER,
      sellerNames: new Map([['u1', 'Asha']]),
      filteredSales: [sale],
      productSales: [],
      totalSalesAmount: 2500,
      totalProductsSold: 1,
      mostSoldProduct: { name: 'Sukari', quantity: 1 },
      salesByDay: new Map([['Friday', 2500]]),
    },
    new Date(2025, 2, 7, 9),
  );
}

/** A worker that answers each job with `reply`, recording what it was sent. */
function fakeWorker(reply: (sent: ReportPdfJob) => ReportPdfReply | 'fail-to-start') {
  const record = { sent: [] as ReportPdfJob[], transfers: [] as Transferable[][], terminated: 0 };
  const start = (): PdfWorker => {
    const worker: PdfWorker = {
      onmessage: null,
      onerror: null,
      postMessage(message, transfer) {
        record.sent.push(message);
        record.transfers.push(transfer);
        queueMicrotask(() => {
          const answer = reply(message);
          if (answer === 'fail-to-start')
            worker.onerror?.({ message: 'Failed to fetch the worker script' } as ErrorEvent);
          else worker.onmessage?.({ data: answer } as MessageEvent<ReportPdfReply>);
        });
      },
      terminate() {
        record.terminated++;
      },
    };
    return worker;
  };
  return { start, record };
}

describe('makeReportPdf', () => {
  it('without workers, renders the job in this thread', async () => {
    const pages = await pdfPages(await makeReportPdf(job(), null));
    expect(pages).toHaveLength(1);
    expect(pages[0]).toContain('07/03/2025 Asha TSH 2,500');
    expect(pages[0]).toContain('Ukurasa 1 / 1');
  });

  it('hands the job to a worker, moving its number columns, and gives back its bytes', async () => {
    const bytes = new Uint8Array([37, 80, 68, 70]);
    const { start, record } = fakeWorker(() => ({ bytes }));
    const sent = job();
    const buffers = [sent.list.dates.buffer, sent.list.kind === 'sales' ? sent.list.totals.buffer : null];
    await expect(makeReportPdf(sent, start)).resolves.toBe(bytes);
    expect(record.sent).toEqual([sent]);
    expect(record.transfers[0]).toEqual(expect.arrayContaining(buffers));
    expect(record.terminated).toBe(1);
  });

  it.each<[string, ReportPdfReply | 'fail-to-start', string]>([
    ['a failure while rendering', { error: 'Error: font missing' }, 'Error: font missing'],
    ['a worker that cannot start', 'fail-to-start', 'Failed to fetch the worker script'],
  ])('rejects on %s and ends the worker', async (_, reply, message) => {
    const { start, record } = fakeWorker(() => reply);
    await expect(makeReportPdf(job(), start)).rejects.toThrow(message);
    expect(record.terminated).toBe(1);
  });
});
