// Messages between the page and the worker that holds the box files of the private file system.

export type OpfsRequest =
  | { id: number; op: 'exists' | 'open' | 'delete'; dir: string[]; name: string }
  | { id: number; op: 'rename'; dir: string[]; name: string; to: string }
  | { id: number; op: 'read' | 'close'; handle: number }
  | { id: number; op: 'append'; handle: number; bytes: Uint8Array }
  | { id: number; op: 'truncate'; handle: number; size: number };

export type OpfsResponse =
  | { id: number; ok: true; value?: boolean | number | Uint8Array }
  | { id: number; ok: false; name: string; message: string };
