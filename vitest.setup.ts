import 'fake-indexeddb/auto';

// A busy machine (CI, several runs at once) can take longer than testing-library's one second to
// draw what a test waits for; a wait still ends as soon as the screen shows it.
import { configure } from '@testing-library/dom';

configure({ asyncUtilTimeout: 5000 });
