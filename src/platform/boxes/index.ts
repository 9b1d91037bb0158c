// The local record store: typed records in named boxes, one append-only file per box.
// Node code (tests, tools) takes its folder from './nodeFiles'; the browser's is opfsBoxFolder.
export { BoxFormatError } from './binary';
export {
  Box,
  type BoxKey,
  type BoxLog,
  COMPACTION_UNEXPECTED_EOF,
  RECOVERING_CORRUPTED_BOX,
  RESTORING_COMPACTED_FILE,
} from './box';
export { BoxCipher, generateSecureKey, type RandomBytes } from './cipher';
export { crc32 } from './crc32';
export { DateTime } from './dateTime';
export { type BoxFile, type BoxFolder, type BoxLock, BoxLockedError } from './files';
export { opfsBoxFolder } from './opfsFiles';
export { type OpenBoxOptions, RecordStore, type RecordStoreOptions } from './store';
export { browserTabHolder, OpenInOtherTabError, type TabHold, type TabHolder } from './tabHold';
export {
  type RecordField,
  RecordFields,
  type TypeAdapter,
  Typed,
  type TypedValue,
  ValueType,
} from './values';
