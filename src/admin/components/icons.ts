// The administration screens' icons (ionicons 8.1.1, MIT licence) as picture files for the
// shared Icon's mask, so that none of them lands in the entry chunk that the first screens load.
import add from './icons/add.svg?no-inline';
import bagHandle from './icons/bag-handle-outline.svg?no-inline';
import barChart from './icons/bar-chart-outline.svg?no-inline';
import bookOutline from './icons/book-outline.svg?no-inline';
import bus from './icons/bus-outline.svg?no-inline';
import call from './icons/call-outline.svg?no-inline';
import camera from './icons/camera.svg?no-inline';
import checkmarkCircle from './icons/checkmark-circle.svg?no-inline';
import chevronForward from './icons/chevron-forward.svg?no-inline';
import documentText from './icons/document-text-outline.svg?no-inline';
import gitNetwork from './icons/git-network-outline.svg?no-inline';
import hardwareChip from './icons/hardware-chip-outline.svg?no-inline';
import hourglass from './icons/hourglass-outline.svg?no-inline';
import keypad from './icons/keypad.svg?no-inline';
import location from './icons/location.svg?no-inline';
import lockClosed from './icons/lock-closed-outline.svg?no-inline';
import logoWhatsapp from './icons/logo-whatsapp.svg?no-inline';
import pencil from './icons/pencil.svg?no-inline';
import people from './icons/people.svg?no-inline';
import peopleOutline from './icons/people-outline.svg?no-inline';
import person from './icons/person.svg?no-inline';
import personCircle from './icons/person-circle-outline.svg?no-inline';
import qrCode from './icons/qr-code-outline.svg?no-inline';
import save from './icons/save-outline.svg?no-inline';
import storefront from './icons/storefront.svg?no-inline';
import trash from './icons/trash-outline.svg?no-inline';
import warning from './icons/warning-outline.svg?no-inline';

/**
 * With `?no-inline` Vite gives each import the address of a separate file; without it a small SVG
 * could be turned into a data URL inside the script itself. The entries are therefore short texts,
 * and a picture is fetched only when something draws it. Keys follow the import names, not always
 * the file names: `bagHandle` is bag-handle-outline.svg, and `save` is save-outline.svg. `people`
 * and `peopleOutline` are two different pictures. A new icon needs both an import, with the same
 * suffix, and an entry here.
 */
export const adminIcons = {
  bookOutline,
  checkmarkCircle,
  hourglass,
  lockClosed,
  camera,
  save,
  personCircle,
  add,
  bagHandle,
  barChart,
  bus,
  call,
  chevronForward,
  documentText,
  gitNetwork,
  hardwareChip,
  keypad,
  location,
  logoWhatsapp,
  pencil,
  people,
  peopleOutline,
  person,
  qrCode,
  storefront,
  trash,
  warning,
};

/**
 * Derived from the object's keys, so adding or removing an entry changes the union with it, and a
 * misspelt name fails the type check.
 */
export type AdminIconName = keyof typeof adminIcons;
