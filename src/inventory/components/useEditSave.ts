// The save of the product, service and batch editors: one save at a time, the busy flag cleared
// on every path, the failure told with its reason and everything typed kept, and after a commit
// the stock news, the saved message, the opener's reload and the page closed.
import { useRef, useState } from 'react';
import { eventBus, StockChangedEvent } from '../../common/eventBus';
import { useMessages } from '../../common/messages';
import { pop } from '../../common/navigation';
import type { Refresh } from '../models/EditorArgs';
import { errorText } from '../services/errorText';
import { OneAtATime } from '../services/stockBatches';

export interface EditTexts {
  saved: string;
  /** Followed by the reason. */
  failed: string;
}

export function useEditSave(
  texts: EditTexts,
  /** Names the action in the log line of a failure. */
  action: string,
  onRefresh: Refresh | undefined,
  busyAtFirst = false,
) {
  const snack = useMessages();
  const [busy, setBusy] = useState(busyAtFirst);
  const guard = useRef(new OneAtATime()).current;

  const save = (write: () => Promise<unknown>) =>
    guard.run(async () => {
      setBusy(true);
      try {
        await write();
      } catch (error) {
        console.log(`Error ${action}: ${String(error)}`);
        snack({ message: `${texts.failed}${errorText(error)}`, tone: 'error', replace: true });
        setBusy(false);
        return;
      }
      // Committed: nothing after this reports the save as failed.
      eventBus.fire(new StockChangedEvent());
      snack({ message: texts.saved, tone: 'success', replace: true });
      void Promise.resolve()
        .then(() => onRefresh?.())
        .catch((error: unknown) => console.log(`Error reloading products: ${String(error)}`));
      setBusy(false);
      pop();
    });

  return { busy, setBusy, save, snack };
}
