// The home page's icons (ionicons 8.1.1, "sharp" set, MIT licence) as picture files for the
// shared Icon's mask. Taken from ionicons/icons instead, their drawings would land in the app's
// entry chunk, which holds that module, so every first screen would carry them.
import card from './icons/card-sharp.svg?no-inline';
import cash from './icons/cash-sharp.svg?no-inline';
import clipboard from './icons/clipboard-sharp.svg?no-inline';
import list from './icons/list-sharp.svg?no-inline';
import logOut from './icons/log-out-sharp.svg?no-inline';
import notifications from './icons/notifications-sharp.svg?no-inline';
import reader from './icons/reader-sharp.svg?no-inline';
import receipt from './icons/receipt-sharp.svg?no-inline';
import refresh from './icons/refresh-sharp.svg?no-inline';
import rocket from './icons/rocket-sharp.svg?no-inline';

export const homeIcons = {
  card,
  cash,
  clipboard,
  list,
  logOut,
  notifications,
  reader,
  receipt,
  refresh,
  rocket,
};
