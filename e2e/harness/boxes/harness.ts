// A bare page that puts the record store within reach of the browser checks and benchmarks.
// It is served by their own dev server and is no part of the app's build.
import { DateTime, opfsBoxFolder, RecordStore } from '../../../src/platform/boxes';
import { ProductModel, ProductModelAdapter } from '../../../src/shell/models/ProductModel';
import { SellerPermission, SellerPermissionAdapter } from '../../../src/shell/models/SellerPermission';
import { runBoxBenchmark } from './workload';

const log: string[] = [];

function newStore(folder = ['e2e']) {
  const store = new RecordStore(opfsBoxFolder(folder), { log: (line) => void log.push(line) });
  store.registerAdapter(new ProductModelAdapter());
  store.registerAdapter(new SellerPermissionAdapter());
  return store;
}

/** The raw bytes of a file of the private file system, read from the page. */
async function readOpfsFile(folder: string[], name: string): Promise<number[] | null> {
  let dir = await navigator.storage.getDirectory();
  for (const part of folder) dir = await dir.getDirectoryHandle(part, { create: true });
  try {
    const file = await (await dir.getFileHandle(name)).getFile();
    return [...new Uint8Array(await file.arrayBuffer())];
  } catch {
    return null;
  }
}

async function writeOpfsFile(folder: string[], name: string, bytes: number[]): Promise<void> {
  let dir = await navigator.storage.getDirectory();
  for (const part of folder) dir = await dir.getDirectoryHandle(part, { create: true });
  const writable = await (await dir.getFileHandle(name, { create: true })).createWritable();
  await writable.write(new Uint8Array(bytes));
  await writable.close();
}

const harness = {
  log,
  newStore,
  readOpfsFile,
  writeOpfsFile,
  runBoxBenchmark: (records: number) =>
    runBoxBenchmark(
      (folder) => {
        const store = new RecordStore(opfsBoxFolder(['bench', folder]), {
          log: (line) => void log.push(line),
        });
        store.registerAdapter(new ProductModelAdapter());
        return store;
      },
      { records, clock: () => performance.now() },
    ),
  DateTime,
  ProductModel,
  ProductModelAdapter,
  SellerPermission,
  SellerPermissionAdapter,
};

export type Harness = typeof harness;

(window as unknown as { harness: Harness }).harness = harness;
(document.getElementById('state') as HTMLElement).textContent = 'ready';
