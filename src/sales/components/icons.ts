// The icons of the screens after a sale (ionicons 8.1.1, MIT licence) as picture files for the
// shared Icon's mask, so that they load with these screens only.
import calendar from './icons/calendar.svg?no-inline';
import call from './icons/call.svg?no-inline';
import download from './icons/download.svg?no-inline';
import person from './icons/person.svg?no-inline';
import receipt from './icons/receipt.svg?no-inline';
import refresh from './icons/refresh.svg?no-inline';
import share from './icons/share-social.svg?no-inline';
import trash from './icons/trash.svg?no-inline';

export const saleIcons = { calendar, call, download, person, receipt, refresh, share, trash };
