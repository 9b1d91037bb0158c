// The scanner's sounds, synthesised by sox: a short clear beep for a code read, and two lower
// beeps for a code that found nothing. Each entry is the sox effects after `sox -n FILE`.
export const SOUNDS = {
  'src/assets/sounds/beep.mp3': 'synth 0.12 sine 2700 fade q 0.004 0.12 0.03 gain -4 pad 0 0.03'.split(' '),
  'src/assets/sounds/double-beep.mp3':
    'synth 0.09 sine 1250 fade q 0.004 0.09 0.02 gain -4 pad 0 0.07 repeat 1'.split(' '),
};
