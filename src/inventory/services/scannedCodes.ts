// The scanner page's list of codes read: distinct texts in the order first read.

/** The list with the new texts added at its end, and those texts, in the event's order. */
export function addScannedCodes(
  list: readonly string[],
  texts: readonly string[],
): { list: string[]; added: string[] } {
  const next = [...list];
  const added: string[] = [];
  for (const text of texts) {
    if (text === '' || next.includes(text)) continue;
    next.push(text);
    added.push(text);
  }
  return { list: next, added };
}

/** What "Tayari" hands back: the most recently read code still listed, "" when none. */
export function scannerResult(list: readonly string[]): string {
  return list.length > 0 ? list[list.length - 1] : '';
}
