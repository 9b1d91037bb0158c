// Joins PDFs written by the PDF renderer (pdfkit's plain layout: numbered objects, one classic xref
// table, no object streams) into one document with all their pages in order. The report renders a
// long list in several workers at once and joins their parts with this; it is no general PDF reader.
const latin1 = new TextDecoder('latin1');

function latin1Bytes(text: string): Uint8Array {
  const bytes = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i);
  return bytes;
}

interface PdfObject {
  id: number;
  /** The object's dictionary (or whole value), after "N 0 obj" and before any stream. */
  head: string;
  /** From "stream" to "endobj", untouched; empty for an object without a stream. */
  tail: Uint8Array;
}

interface ParsedPdf {
  objects: Map<number, PdfObject>;
  root: number;
  info: number | null;
}

const refOf = (text: string, key: string): number | null => {
  const match = new RegExp(`/${key} (\\d+) 0 R`).exec(text);
  return match ? Number(match[1]) : null;
};

function parse(bytes: Uint8Array): ParsedPdf {
  const end = latin1.decode(bytes.subarray(Math.max(0, bytes.length - 1024)));
  const startxref = /startxref\s+(\d+)\s+%%EOF\s*$/.exec(end);
  if (!startxref) throw new Error('not a PDF of the renderer: no startxref');
  const xrefAt = Number(startxref[1]);
  const tableAndTrailer = latin1.decode(bytes.subarray(xrefAt));
  const table = /^xref\s+0 (\d+)\s+/.exec(tableAndTrailer);
  if (!table) throw new Error('not a PDF of the renderer: no single xref table');
  const size = Number(table[1]);
  const entries = tableAndTrailer.slice(table[0].length).split(/\r?\n/).slice(0, size);
  const offsets: [id: number, offset: number][] = [];
  entries.forEach((entry, id) => {
    const [offset, , kind] = entry.trim().split(' ');
    if (kind === 'n') offsets.push([id, Number(offset)]);
  });
  const trailer = tableAndTrailer.slice(tableAndTrailer.indexOf('trailer'));
  const root = refOf(trailer, 'Root');
  if (root === null) throw new Error('not a PDF of the renderer: no root');
  // Objects follow one another: each ends where the next begins (the last, at the xref table).
  const ordered = [...offsets].sort((a, b) => a[1] - b[1]);
  const objects = new Map<number, PdfObject>();
  ordered.forEach(([id, offset], index) => {
    const next = index + 1 < ordered.length ? ordered[index + 1][1] : xrefAt;
    const whole = bytes.subarray(offset, next);
    const text = latin1.decode(whole.subarray(0, Math.min(whole.length, 4096)));
    const opening = `${id} 0 obj\n`;
    if (!text.startsWith(opening)) throw new Error(`object ${id} is not where the xref table says`);
    const stream = text.indexOf('\nstream\n');
    if (stream >= 0) {
      objects.set(id, {
        id,
        head: text.slice(opening.length, stream),
        tail: whole.subarray(stream),
      });
    } else {
      const body = latin1.decode(whole);
      const close = body.lastIndexOf('endobj');
      objects.set(id, {
        id,
        head: body.slice(opening.length, close).replace(/\n$/, ''),
        tail: new Uint8Array(0),
      });
    }
  });
  return { objects, root, info: refOf(trailer, 'Info') };
}

/** Writes numbered objects (in the order given) into one file with its xref table and trailer. */
function writePdf(objects: Iterable<PdfObject>, size: number, root: number, info: number | null): Uint8Array {
  const chunks: Uint8Array[] = [latin1Bytes('%PDF-1.3\n%\xff\xff\xff\xff\n')];
  const offsets = new Map<number, number>();
  let length = chunks[0].length;
  for (const { id, head, tail } of objects) {
    offsets.set(id, length);
    const opening = latin1Bytes(`${id} 0 obj\n${head}`);
    chunks.push(opening);
    length += opening.length;
    const rest = tail.length ? tail : latin1Bytes('\nendobj\n');
    chunks.push(rest);
    length += rest.length;
  }
  let table = `xref\n0 ${size}\n0000000000 65535 f \n`;
  for (let id = 1; id < size; id++) {
    const offset = offsets.get(id);
    table +=
      offset === undefined ? '0000000000 65535 f \n' : `${String(offset).padStart(10, '0')} 00000 n \n`;
  }
  const infoRef = info === null ? '' : `/Info ${info} 0 R\n`;
  table += `trailer\n<<\n/Size ${size}\n/Root ${root} 0 R\n${infoRef}>>\nstartxref\n${length}\n%%EOF\n`;
  chunks.push(latin1Bytes(table));
  const out = new Uint8Array(length + chunks[chunks.length - 1].length);
  let at = 0;
  for (const chunk of chunks) {
    out.set(chunk, at);
    at += chunk.length;
  }
  return out;
}

/** The one document of all the parts' pages, the first part's catalogue and information kept. */
export function joinPdfs(parts: readonly Uint8Array[]): Uint8Array {
  if (parts.length === 0) throw new Error('no PDF to join');
  if (parts.length === 1) return parts[0];
  const parsed = parts.map(parse);
  const bases: number[] = [];
  let next = 0;
  for (const part of parsed) {
    bases.push(next);
    next += Math.max(...part.objects.keys()) + 1;
  }
  const first = parsed[0];
  const pagesOf = (part: ParsedPdf) => {
    const catalog = part.objects.get(part.root);
    const pages = catalog ? refOf(catalog.head, 'Pages') : null;
    if (pages === null) throw new Error('a part has no page tree');
    return pages;
  };
  const rootPages = bases[0] + pagesOf(first);
  const kids: string[] = [];
  const objects: PdfObject[] = [];
  parsed.forEach((part, index) => {
    const base = bases[index];
    const pages = pagesOf(part);
    const tree = part.objects.get(pages);
    const kidList = tree ? /\/Kids \[([^\]]*)\]/.exec(tree.head) : null;
    if (!kidList) throw new Error('a part has no page list');
    for (const match of kidList[1].matchAll(/(\d+) 0 R/g)) kids.push(`${base + Number(match[1])} 0 R`);
    // Every part's font subsets carry the same tag; a tag of their own keeps them apart.
    const tag = `${String.fromCharCode(65 + (Math.floor(index / 26) % 26))}${String.fromCharCode(65 + (index % 26))}`;
    for (const object of part.objects.values()) {
      if (object.id === pages) continue;
      if (index > 0 && object.id === part.root) continue;
      const head = object.head
        .replace(/(\d+) 0 R/g, (_, id: string) => {
          const own = Number(id);
          return `${own === pages ? rootPages : base + own} 0 R`;
        })
        .replace(/\/([A-Z]{6})\+/g, (_, subset: string) => `/${subset.slice(0, 4)}${tag}+`);
      objects.push({ id: base + object.id, head, tail: object.tail });
    }
  });
  objects.push({
    id: rootPages,
    head: `<<\n/Type /Pages\n/Count ${kids.length}\n/Kids [${kids.join(' ')}]\n>>`,
    tail: new Uint8Array(0),
  });
  return writePdf(objects, next, bases[0] + first.root, first.info);
}

const STREAM_START = '\nstream\n'.length;
const STREAM_END = latin1Bytes('\nendstream\nendobj\n');

// Written straight to the stream and read one at a time: through a Blob, or hundreds at once,
// the browser took ten to twenty times as long for a part's few hundred pages.
async function deflate(data: Uint8Array): Promise<Uint8Array> {
  const stream = new CompressionStream('deflate');
  const writer = stream.writable.getWriter();
  void writer.write(data as Uint8Array<ArrayBuffer>);
  void writer.close();
  return new Uint8Array(await new Response(stream.readable).arrayBuffer());
}

/**
 * The document with every stream that the renderer left plain deflated by the platform's own zlib
 * (the renderer's deflate, in script, took a fifth of a long report's time), the rest untouched.
 */
export async function compressPdfStreams(bytes: Uint8Array): Promise<Uint8Array> {
  const { objects, root, info } = parse(bytes);
  const out: PdfObject[] = [];
  for (const object of objects.values()) {
    const length = /\/Length (\d+)\n/.exec(object.head);
    if (!object.tail.length || !length || object.head.includes('/Filter')) {
      out.push(object);
      continue;
    }
    const data = await deflate(object.tail.subarray(STREAM_START, STREAM_START + Number(length[1])));
    const head = object.head.replace(/\/Length \d+\n/, `/Length ${data.length}\n/Filter /FlateDecode\n`);
    const tail = new Uint8Array(STREAM_START + data.length + STREAM_END.length);
    tail.set(object.tail.subarray(0, STREAM_START));
    tail.set(data, STREAM_START);
    tail.set(STREAM_END, STREAM_START + data.length);
    out.push({ id: object.id, head, tail });
  }
  return writePdf(out, Math.max(...objects.keys()) + 1, root, info);
}
