import 'fake-indexeddb/auto';

// A busy machine (CI, several runs at once) can take longer than testing-library's one second to
// draw what a test waits for; a wait still ends as soon as the screen shows it.
import { configure } from '@testing-library/dom';

configure({ asyncUtilTimeout: 5000 });

// Node has no server of the build's files: the PDF fonts are read from the package, where the
// development server's addresses ("/node_modules/…") point.
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { setPdfFontReader } from './src/common/pdf';

setPdfFontReader(
  async (url) => new Uint8Array(await readFile(join(process.cwd(), url.replace(/^\/@fs/, '')))),
);
