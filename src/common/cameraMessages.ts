// What a camera screen says when the camera does not start, by the kind of problem.
import type { CameraProblem } from '../platform/scanner';

export const CAMERA_MESSAGES: Record<CameraProblem, string> = {
  denied:
    'Ruhusa ya kutumia kamera imekataliwa. Ruhusu kamera kwenye mipangilio ya kivinjari, kisha ujaribu tena.',
  missing: 'Kamera haikupatikana kwenye kifaa hiki.',
  busy: 'Kamera inatumiwa na programu nyingine. Ifunge, kisha ujaribu tena.',
  detector: 'Kisoma barcode kimeshindwa kuanza. Jaribu tena.',
  failed: 'Imeshindikana kuwasha kamera. Jaribu tena.',
};
