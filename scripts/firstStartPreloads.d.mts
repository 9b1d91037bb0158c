export interface FirstStartPreload {
  /** The built file's address, e.g. "/assets/1-abc.webp". */
  href: string;
  as: 'font' | 'image';
  type: string;
}

export function firstStartPreloadScript(preloads: readonly FirstStartPreload[]): string;
