export interface FirstStartPreload {
  /** The built file's address, e.g. "/assets/1-abc.webp". */
  href: string;
  as: 'font' | 'image' | 'script' | 'style';
  /** A font's or a picture's type, e.g. "image/webp". */
  type?: string;
  /** Fetched at low priority: wanted soon, but never before the code the page is waiting for. */
  low?: boolean;
}

export function firstStartPreloadScript(preloads: readonly FirstStartPreload[]): string;
