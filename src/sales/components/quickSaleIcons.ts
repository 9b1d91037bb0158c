// The quick sale's icons (ionicons 8.1.1, "sharp" set, MIT licence) as picture files for the
// shared Icon's mask, so their drawings stay out of the app's entry chunk.
import add from './icons/add-sharp.svg?no-inline';
import bag from './icons/bag-handle-sharp.svg?no-inline';
import cart from './icons/cart-sharp.svg?no-inline';
import check from './icons/checkmark-circle-sharp.svg?no-inline';
import hand from './icons/hand-left-sharp.svg?no-inline';
import remove from './icons/remove-sharp.svg?no-inline';
import search from './icons/search-sharp.svg?no-inline';
import trash from './icons/trash-sharp.svg?no-inline';

export const quickSaleIcons = { add, bag, cart, check, hand, remove, search, trash };
