import { describe, expect, it } from 'vitest';
import { pdfPages } from '../../common/testing/pdf';
import { SaleModel } from '../../shell/models/SaleModel';
import { type LoadPdfLibrary, loadPdfLibrary } from './joinPdfs';
import { makeReportPdf, type PdfWorker, PdfWorkerPool, type PdfWorkers } from './makeReportPdf';
import { NO_FILTER, productRows } from './reportFigures';
import { type ReportPdfJob, renderReportPdf, reportPdfJob } from './reportPdf';
import { performReportPdfTask, type ReportPdfReply, type ReportPdfTask } from './reportPdfTasks';
import { placedTexts } from './reportPdfTesting';

// Parts from this many rows here (a year's report has tens of thousands), to keep the tests quick.
const ROWS_FOR_PARTS = 400;

/**
 * Keyed by the user ids that the sales carry. The last name runs to 140 characters (8, then 22 six
 * times), so that its row needs a second line.
 */
const names = new Map([
  ['u1', 'Asha'],
  ['u2', 'Juma'],
  ['long', `Muuzaji ${'mwenye jina refu sana '.repeat(6)}`],
]);

/**
 * Each call builds its sales afresh, so a document and the one it is compared with share no
 * arrays. By default every third row, from row 0, is Juma's and the others are Asha's; row 0 is
 * dated 1 March at a price of 1,000.
 */
function job(
  count: number,
  sellerOf: (i: number) => string = (i) => (i % 3 ? 'u1' : 'u2'),
  { priceOf = (i: number) => 1000 + i, product = '' } = {},
): ReportPdfJob {
  // Days run from 1 to 28 and start over, so row 28 is on 1 March again and no date leaves the
  // month. The total is the price of one, even where the quantity is 2: row 1 has quantity 2,
  // price 1,001 and total 1,001.
  const sales = Array.from({ length: count }, (_, i) =>
    SaleModel.fromFirestore(
      {
        sale_date: `2025-03-${String(1 + (i % 28)).padStart(2, '0')}`,
        user_id: sellerOf(i),
        total: priceOf(i),
        products: [{ name: 'Sukari', quantity: 1 + (i % 2), price: priceOf(i) }],
      },
      `s${i}`,
    ),
  );
  // With an empty product the list is of sales, with a name it is of product lines. The summary
  // figures are fixed and not added up from the sales, and the time is fixed too, so jobs of the
  // same arguments give comparable pages.
  return reportPdfJob(
    {
      filter: {
        ...NO_FILTER,
        startDate: new Date(2025, 2, 1),
        endDate: new Date(2025, 2, 31),
        selectedProduct: product,
      },
      sellerNames: names,
      filteredSales: sales,
      productSales: product ? productRows(sales, product) : [],
      totalSalesAmount: 0,
      totalProductsSold: count,
      mostSoldProduct: { name: 'Sukari', quantity: count },
      salesByDay: new Map([['Friday', 0]]),
    },
    new Date(2025, 2, 31, 18),
  );
}

/**
 * Sorted but not made unique, so a word missing or written twice still shows as a difference.
 */
const words = (page: string) => page.split(' ').sort();

/** Each page's texts with where they stand, in one order whatever order they were written in. */
async function places(bytes: Uint8Array): Promise<string[][]> {
  return (await placedTexts(bytes)).map((page) => page.map(({ text, x, y }) => `${text} ${x} ${y}`).sort());
}

/**
 * Null delivers nothing, as for a warm-up, while 'fail-to-start' goes to the worker's onerror
 * instead of its onmessage.
 */
type Answer = ReportPdfReply | null | 'fail-to-start';

/**
 * Workers that do their tasks in this thread, with what crosses to them cloned as the browser
 * clones it; `answer` may replace a task's answer (given the real one, to be worked out), and
 * `loadLibrary` how they fetch the joiner.
 */
function inThreadWorkers(
  count: number,
  answer: (task: ReportPdfTask, real: () => Promise<ReportPdfReply | null>) => Promise<Answer> = (_, real) =>
    real(),
  loadLibrary: LoadPdfLibrary = loadPdfLibrary,
) {
  const log = {
    tasks: [] as [worker: number, kind: ReportPdfTask['kind'] | 'practice'][],
    started: 0,
    terminated: 0,
  };
  // Workers are numbered from 0 in the order they start, and a replacement takes the next number,
  // which is how the log tells it from the worker it replaces. The handlers stay null until the
  // pool's lane sets them.
  const start = (): PdfWorker => {
    const number = log.started++;
    const worker: PdfWorker = {
      onmessage: null,
      onerror: null,
      // The transfer list is ignored: the message is cloned and the sender's buffers stay
      // readable, unlike in a browser.
      postMessage(message) {
        const task = structuredClone(message);
        // Logged as soon as the task is posted, before any answer is worked out, so a test can
        // read the log right after warming without waiting.
        log.tasks.push([number, task.kind === 'warm' && task.practice ? 'practice' : task.kind]);
        void answer(task, () => performReportPdfTask(task, loadLibrary)).then((reply) => {
          if (reply === 'fail-to-start')
            worker.onerror?.({ message: 'Failed to fetch the worker script' } as ErrorEvent);
          else if (reply)
            worker.onmessage?.({ data: structuredClone(reply) } as MessageEvent<ReportPdfReply>);
        });
      },
      terminate() {
        // Counts calls and stops nothing: an answer still being worked out is delivered later, and
        // the lane drops it because nobody waits for it any more.
        log.terminated++;
      },
    };
    return worker;
  };
  const workers: PdfWorkers = { start, count, rowsForParts: ROWS_FOR_PARTS };
  return { workers, log };
}

describe('makeReportPdf', () => {
  it('without workers, renders the job in this thread', async () => {
    const pages = await pdfPages(await makeReportPdf(job(1), null));
    expect(pages).toHaveLength(1);
    expect(pages[0]).toContain('01/03/2025 Juma TSH 1,000');
    expect(pages[0]).toContain('Ukurasa 1 / 1');
  });

  it('a short list: one worker makes the whole document, and is ended', async () => {
    // Four are allowed, but 30 rows are below the 400 for parts, so only worker 0 is ever started.
    const { workers, log } = inThreadWorkers(4);
    const pages = await pdfPages(await makeReportPdf(job(30), workers));
    expect(log.tasks).toEqual([[0, 'whole']]);
    expect(log.terminated).toBe(1);
    expect(pages.at(-1)).toContain(`Ukurasa ${pages.length} / ${pages.length}`);
  });

  it('a long list: runs of pages in several workers, joined into the very pages of one pass', async () => {
    // Exactly 400 rows is already enough for parts, since the limit itself counts as long.
    const { workers, log } = inThreadWorkers(3);
    const made = await makeReportPdf(job(ROWS_FOR_PARTS), workers);
    const parted = await pdfPages(made);
    const whole = await pdfPages(await renderReportPdf(job(ROWS_FOR_PARTS)));
    // The same words on every page (after the first, the rows are written a column at a time).
    expect(parted.map(words)).toEqual(whole.map(words));
    expect(parted[0]).toEqual(whole[0]);
    // And each where one pass puts it: the same columns on every page.
    expect(await places(made)).toEqual(await places(await renderReportPdf(job(ROWS_FOR_PARTS))));
    // Enough pages for each of the three workers to have a run of several, so the comparisons
    // above cross the seams between parts.
    expect(parted.length).toBeGreaterThan(10);
    expect(parted.join(' ').match(/Tarehe Muuzaji Jumla/g)).toHaveLength(1);
    // Parts are posted in page order, one to a worker, and the join goes back to the worker that
    // did the probe.
    expect(log.tasks.filter(([, kind]) => kind === 'part').map(([worker]) => worker)).toEqual([0, 1, 2]);
    expect(log.tasks.at(-1)).toEqual([0, 'join']);
    expect(log.terminated).toBe(3);
  });

  it.each([
    ['sales', ''],
    ['product lines', 'Sukari'],
  ])(
    '%s whose widest amount is in the last part: every part takes the columns of the whole list',
    async (_, product) => {
      const { workers, log } = inThreadWorkers(3);
      const options = {
        product,
        // Only row 399, the last, has the wide amount. Its quantity is 2 (1 + 399 % 2), so as a
        // product line it comes to 1,975,308,642, while the sale's own total stays 987,654,321.
        priceOf: (i: number) => (i === ROWS_FOR_PARTS - 1 ? 987_654_321 : 1000 + i),
      };
      const made = await makeReportPdf(job(ROWS_FOR_PARTS, undefined, options), workers);
      // Shows that the parts were really used; a fallback to one pass would make the comparison
      // below true without testing anything.
      expect(log.tasks.filter(([, kind]) => kind === 'part')).toHaveLength(3);
      const parted = await places(made);
      expect(parted).toEqual(await places(await renderReportPdf(job(ROWS_FOR_PARTS, undefined, options))));
      // Without that one amount, the first page's columns stand elsewhere.
      const plain = await places(await renderReportPdf(job(ROWS_FOR_PARTS, undefined, { product })));
      // Guards the test itself: if the wide amount moved no column, parts measured separately
      // would pass as well.
      expect(parted[0]).not.toEqual(plain[0]);
      const last = (await pdfPages(made)).at(-1);
      expect(last).toContain('TSH 987,654,321');
      if (product) expect(last).toContain('TSH 1,975,308,642');
    },
  );

  it('a seller whose name takes two lines, even far down the list: the whole document in one pass', async () => {
    const { workers, log } = inThreadWorkers(2);
    // Row 397 of 400, so the long name is found only if the probe reads the list to its end. The
    // whole document then follows the probe directly, with no part rendered first.
    const sellers = (i: number) => (i === ROWS_FOR_PARTS - 3 ? 'long' : 'u1');
    const pages = await pdfPages(await makeReportPdf(job(ROWS_FOR_PARTS, sellers), workers));
    expect(log.tasks.map(([, kind]) => kind)).toEqual(['warm', 'probe', 'whole']);
    expect(pages).toEqual(await pdfPages(await renderReportPdf(job(ROWS_FOR_PARTS, sellers))));
  });

  it('a long list whose joiner cannot be fetched (offline before it ever was): one worker makes it whole; a fresh worker tries again at the next', async () => {
    // One count shared by all the workers: the first load fails and the later ones succeed,
    // whichever worker asks.
    let failures = 1;
    const loadLibrary: LoadPdfLibrary = () =>
      failures-- > 0
        ? Promise.reject(new TypeError('Failed to fetch dynamically imported module'))
        : loadPdfLibrary();
    const { workers, log } = inThreadWorkers(3, undefined, loadLibrary);
    const pool = new PdfWorkerPool(workers);
    const offline = await pool.make(job(ROWS_FOR_PARTS));
    // Decided by the probe, before any part is rendered: no work thrown away.
    expect(log.tasks).toEqual([
      [1, 'warm'],
      [2, 'warm'],
      [0, 'probe'],
      [0, 'whole'],
    ]);
    const whole = await renderReportPdf(job(ROWS_FOR_PARTS));
    expect(await places(offline)).toEqual(await places(whole));
    // A short report needs no joiner: the same worker makes it.
    await pool.make(job(30));
    expect(log.tasks[4]).toEqual([0, 'whole']);
    // The browser would keep the failed load for the worker's life: for parts, it is replaced.
    const online = await pool.make(job(ROWS_FOR_PARTS));
    // Three at first and one in place of worker 0. Worker 1 moves up to do the probe and the join,
    // and only worker 3 is warmed, as worker 2 already was.
    expect(log.started).toBe(4);
    expect(log.terminated).toBe(1);
    expect(log.tasks.slice(5)).toEqual([
      [3, 'warm'],
      [1, 'probe'],
      [1, 'part'],
      [2, 'part'],
      [3, 'part'],
      [1, 'join'],
    ]);
    expect(await places(online)).toEqual(await places(whole));
    pool.close();
  });

  it('parts whose pages do not come out as planned are dropped for the whole document in one pass', async () => {
    // Only the probe's answer carries a paging, so that alone is changed; the parts are then
    // planned from it and find the mismatch themselves.
    const { workers, log } = inThreadWorkers(2, async (_task, real) => {
      const reply = await real();
      // One row more on the first page than fits: it runs over to a page of its own.
      if (reply && 'paging' in reply && reply.paging)
        return { ...reply, paging: { ...reply.paging, firstPageRows: reply.paging.firstPageRows + 1 } };
      return reply;
    });
    const pages = await pdfPages(await makeReportPdf(job(ROWS_FOR_PARTS), workers));
    // No join is asked for: the mismatch ends the parts, and the first worker is given the whole
    // list.
    expect(log.tasks.map(([, kind]) => kind)).toEqual(['warm', 'probe', 'part', 'part', 'whole']);
    expect(pages).toEqual(await pdfPages(await renderReportPdf(job(ROWS_FOR_PARTS))));
    pages.forEach((page, index) => {
      expect(page).toContain(`Ukurasa ${index + 1} / ${pages.length}`);
    });
  });

  it.each<[string, ReportPdfReply | 'fail-to-start', string]>([
    ['a failure while rendering', { error: 'Error: font missing' }, 'Error: font missing'],
    ['a worker that cannot start', 'fail-to-start', 'Failed to fetch the worker script'],
  ])('rejects on %s and ends every worker', async (_, reply, message) => {
    // Warm-ups succeed, so the probe is the first to fail. Its failure is no mismatch, hence no
    // second try in one pass, and the workers are ended even though the PDF is rejected.
    const { workers, log } = inThreadWorkers(3, async (task, real) =>
      task.kind === 'warm' ? real() : reply,
    );
    await expect(makeReportPdf(job(ROWS_FOR_PARTS), workers)).rejects.toThrow(message);
    expect(log.terminated).toBe(3);
  });
});

describe('PdfWorkerPool', () => {
  const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

  it('warms the workers a report will take, once, and keeps them for the next reports', async () => {
    const { workers, log } = inThreadWorkers(3);
    const pool = new PdfWorkerPool(workers);
    pool.warm(30);
    expect(log.tasks).toEqual([[0, 'warm']]);
    // Workers for a report in parts practise on a small one while the results are read.
    pool.warm(ROWS_FOR_PARTS);
    // A second call changes nothing, as each worker is warmed once. For the same reason worker 0,
    // warmed plainly for the short report, does not practise now.
    pool.warm(ROWS_FOR_PARTS);
    expect(log.tasks).toEqual([
      [0, 'warm'],
      [1, 'practice'],
      [2, 'practice'],
    ]);
    const long = await pdfPages(await pool.make(job(ROWS_FOR_PARTS)));
    const short = await pdfPages(await pool.make(job(30)));
    expect(long.length).toBeGreaterThan(10);
    expect(short.at(-1)).toContain(`Ukurasa ${short.length} / ${short.length}`);
    // No worker started again, none warmed twice, none ended while the pool is open.
    expect(log.started).toBe(3);
    expect(log.tasks.filter(([, kind]) => kind === 'warm' || kind === 'practice')).toHaveLength(3);
    expect(log.tasks.slice(3).map(([, kind]) => kind)).toEqual([
      'probe',
      'part',
      'part',
      'part',
      'join',
      'whole',
    ]);
    expect(log.terminated).toBe(0);
    pool.close();
    expect(log.terminated).toBe(3);
    await expect(pool.make(job(30))).rejects.toThrow('the PDF workers were closed');
  });

  it('a practice run answers nothing and leaves the worker making the very same pages', async () => {
    expect(await performReportPdfTask({ kind: 'warm', practice: true })).toBeNull();
    const after = await performReportPdfTask({ kind: 'whole', job: job(30) });
    expect(after && 'bytes' in after && (await pdfPages(after.bytes))).toEqual(
      await pdfPages(await renderReportPdf(job(30))),
    );
  });

  it('reports that overlap run one after the other, each with its own pages', async () => {
    const { workers } = inThreadWorkers(2);
    const pool = new PdfWorkerPool(workers);
    // Both are short and go to the same worker, which can keep only one waiting caller; without
    // the queue the second would displace the first, whose promise would never settle.
    const [first, second] = await Promise.all([pool.make(job(1)), pool.make(job(30))]);
    expect(await pdfPages(first)).toHaveLength(1);
    expect((await pdfPages(second)).length).toBeGreaterThan(1);
    pool.close();
  });

  it('a worker whose script failed to load while warming is replaced at the next PDF', async () => {
    const { workers, log } = inThreadWorkers(2, async (task, real) =>
      task.kind === 'warm' ? 'fail-to-start' : real(),
    );
    const pool = new PdfWorkerPool(workers);
    pool.warm(30);
    // The failure arrives with nobody waiting and is only remembered; the pause lets it be known
    // before the pool picks its workers.
    await tick();
    const pages = await pdfPages(await pool.make(job(30)));
    expect(pages.at(-1)).toContain(`Ukurasa ${pages.length} / ${pages.length}`);
    expect(log.started).toBe(2);
    expect(log.tasks).toEqual([
      [0, 'warm'],
      [1, 'whole'],
    ]);
    // The failed one ended when it was replaced.
    expect(log.terminated).toBe(1);
    pool.close();
  });

  it('a worker that fails during a PDF fails it clearly; the pool makes the next one afresh', async () => {
    let failures = 1;
    // Only the first whole document fails. The rejection must not block the queue, and the failed
    // worker must be replaced for the second to succeed.
    const { workers, log } = inThreadWorkers(2, async (task, real) =>
      task.kind === 'whole' && failures-- > 0 ? 'fail-to-start' : real(),
    );
    const pool = new PdfWorkerPool(workers);
    await expect(pool.make(job(30))).rejects.toThrow('Failed to fetch the worker script');
    expect((await pdfPages(await pool.make(job(30)))).length).toBeGreaterThan(1);
    expect(log.started).toBe(2);
    pool.close();
  });

  it('closing the pool fails the PDF under way instead of leaving it waiting', async () => {
    const { workers } = inThreadWorkers(2, () => new Promise<Answer>(() => {}));
    const pool = new PdfWorkerPool(workers);
    const made = pool.make(job(30));
    // Gives the pool time to post the task. Closed sooner, the PDF would be refused before it
    // began, with the same message, and the waiting case would go untested.
    await tick();
    pool.close();
    await expect(made).rejects.toThrow('the PDF workers were closed');
  });
});
