// The icons of the sales list and the full-sale form (ionicons 8.1.1, MIT licence) as picture
// files for the shared Icon's mask, so that they load with these screens only.
import add from './icons/sale-add.svg?no-inline';
import barcode from './icons/sale-barcode.svg?no-inline';
import business from './icons/sale-business.svg?no-inline';
import card from './icons/sale-card.svg?no-inline';
import cash from './icons/sale-cash.svg?no-inline';
import waiting from './icons/sale-cloud-upload-outline.svg?no-inline';
import dots from './icons/sale-ellipsis-horizontal.svg?no-inline';
import phone from './icons/sale-phone-portrait.svg?no-inline';
import pricetag from './icons/sale-pricetag.svg?no-inline';
import receipt from './icons/sale-receipt-outline.svg?no-inline';

export const saleFormIcons = {
  add,
  barcode,
  business,
  card,
  cash,
  dots,
  phone,
  pricetag,
  receipt,
  waiting,
};
