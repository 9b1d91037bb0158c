// The seven introduction pages of the first start, with "Jiunge sasa" leading to the sign-in
// page. Shown by the first-screen decision and under the route "onboarding_screen".
import './OnboardingScreen.css';
import { IonContent, IonPage } from '@ionic/react';
import { type CSSProperties, useCallback, useEffect, useRef, useState } from 'react';
import welcome1 from '../../assets/welcome/1.webp';
import welcome2 from '../../assets/welcome/2.webp';
import welcome3 from '../../assets/welcome/3.webp';
import welcome4 from '../../assets/welcome/4.webp';
import welcome5 from '../../assets/welcome/5.webp';
import welcome6 from '../../assets/welcome/6.webp';
import welcome7 from '../../assets/welcome/7.webp';
import { Icon, iconFromText } from '../../common/components/Icon';
import { easeIn, Pager, type PagerHandle } from '../../common/components/Pager';
import arrowForwardSvg from '../../common/icons/arrow-forward.svg?raw';
import { replaceAll } from '../../common/navigation';

// The app's red; its shade where it colours small text on white (AA contrast).
const MAIN = 'var(--ion-color-primary, #e53935)';
const MAIN_TEXT = 'var(--ion-color-primary-shade, #c62828)';
const RED = '#d32f2f';
const FONT = "'Mochiy Pop One', sans-serif";

/** How long a page change takes; a move started by a control counts as running this long. */
export const PAGE_ANIMATION_MS = 350;
/** The pages move on by themselves this often, for as long as the screen is open. */
export const AUTO_ADVANCE_MS = 300_000;

interface Line {
  text: string;
  size: number;
  align?: 'left';
}

interface Page {
  first?: Line;
  picture: string;
  /** Pixels, or null for half the screen height with the whole picture fitted inside. */
  height: number | null;
  last: Line;
  gap: number;
}

// The texts are the stored ones, blanks included ("Zenvuka  kwaajili" has two).
export const PAGES: readonly Page[] = [
  {
    first: { text: 'Karibu Zenvuka', size: 25 },
    picture: welcome1,
    height: 350,
    last: { text: 'Jisajili sasa, ili uweze kutumia huduma za Zenvuka  kwaajili ya vinduro yako', size: 25 },
    gap: 20,
  },
  {
    picture: welcome2,
    height: 350,
    last: { text: 'Simamia vinduro zako zote kwa kutumia Zenvuka', size: 30, align: 'left' },
    gap: 20,
  },
  {
    first: { text: 'Tumia Zenvuka', size: 33 },
    picture: welcome3,
    height: 350,
    last: { text: 'ili kuweza kujua maendeleo ya vinduro zako zote', size: 33 },
    gap: 20,
  },
  {
    picture: welcome4,
    height: 350,
    last: { text: 'Pata taarifa zote za vinduro zako kupitia simu yako ya mkononi', size: 33 },
    gap: 20,
  },
  {
    first: { text: 'Ukiwa na Zenvuka!', size: 30 },
    picture: welcome5,
    height: 300,
    last: {
      text: 'Utapata ripoti zote, Mauzo, Bidhaa zilizopo, zinapokalibia kuisha. Na ripoti zote za siku, wiki, mwezi.',
      size: 28,
    },
    gap: 20,
  },
  {
    picture: welcome6,
    height: 350,
    last: {
      text: 'Zenvuka inakuwezesha kufanya yote kwenye simu tuu, ikiwa kutoa risiti, repoti pamoja na ankara',
      size: 28,
    },
    gap: 20,
  },
  {
    first: { text: 'Ukiwa na Zenvuka', size: 28 },
    picture: welcome7,
    height: null,
    last: { text: 'Vinduro yako yote imehakikishwa kuwa na mustakabali bora', size: 28 },
    gap: 30,
  },
];

const LAST = PAGES.length - 1;

// The first page's one icon comes with the screen's code: fetched, it would be one more request
// on a first start's slow link before the page is whole.
const arrowForward = iconFromText(arrowForwardSvg);

/** Which control started the move that is running: a skip hides "Ruka" until it ends. */
type Move = 'skip' | 'control' | null;

const styles = {
  column: { display: 'flex', flexDirection: 'column', height: '100%', background: '#fff' },
  pager: { flex: '1 1 auto', minHeight: 0, width: '100%' },
  slide: { height: '100%', overflowY: 'auto' },
  page: {
    minHeight: '100%',
    boxSizing: 'border-box',
    display: 'flex',
    flexDirection: 'column',
    alignItems: 'center',
    justifyContent: 'center',
    padding: '24px 20px',
  },
  bar: {
    display: 'grid',
    // The dots take all the room the two buttons leave.
    gridTemplateColumns: 'auto minmax(0, 1fr) auto',
    alignItems: 'center',
    padding: '8px 8px calc(8px + env(safe-area-inset-bottom, 0px))',
    minHeight: 56,
  },
  textButton: {
    background: 'none',
    border: 'none',
    padding: '12px 14px',
    minWidth: 44,
    minHeight: 44,
    color: MAIN_TEXT,
    fontSize: 16,
    fontWeight: 600,
    cursor: 'pointer',
    whiteSpace: 'nowrap',
  },
  dots: { display: 'flex', justifyContent: 'center', minWidth: 0 },
  // Seven targets of 44 do not fit beside "Ruka" and the arrow on a phone narrower than about
  // 440 pixels: the dots share the room equally, each its dot in the middle, so a tap anywhere
  // goes to the nearest dot and each dot gets the widest target the screen allows.
  dot: {
    flex: '1 1 0',
    minWidth: 24,
    maxWidth: 44,
    height: 44,
    padding: 0,
    border: 'none',
    background: 'none',
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    cursor: 'pointer',
  },
} satisfies Record<string, CSSProperties>;

function PageText({ line }: { line: Line }) {
  return (
    <p
      style={{
        margin: 0,
        alignSelf: 'stretch',
        fontFamily: FONT,
        fontWeight: 500,
        fontSize: line.size,
        lineHeight: 1.3,
        color: RED,
        textAlign: line.align ?? 'center',
        // the stored texts keep every blank
        whiteSpace: 'pre-wrap',
        overflowWrap: 'break-word',
      }}
    >
      {line.text}
    </p>
  );
}

function PageView({ page, showPicture }: { page: Page; showPicture: boolean }) {
  const picture: CSSProperties =
    page.height === null
      ? { height: '50vh', width: '100%', objectFit: 'contain' }
      : { height: page.height, width: 'auto', maxWidth: '100%', objectFit: 'contain' };
  return (
    <div style={{ ...styles.page, gap: page.gap }}>
      {page.first && <PageText line={page.first} />}
      <img
        src={showPicture ? page.picture : undefined}
        alt=""
        style={{ ...picture, flexShrink: 0 }}
        draggable={false}
      />
      <PageText line={page.last} />
    </div>
  );
}

export function OnboardingScreen() {
  const pager = useRef<PagerHandle | null>(null);
  const [index, setIndex] = useState(0);
  const [move, setMove] = useState<Move>(null);
  const indexRef = useRef(0);
  const moveRef = useRef<Move>(null);
  const moveTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  const moveBy = useCallback((target: number, kind: Exclude<Move, null>) => {
    if (target === indexRef.current) return;
    clearTimeout(moveTimer.current);
    moveRef.current = kind;
    setMove(kind);
    void pager.current?.moveTo(target, PAGE_ANIMATION_MS);
    moveTimer.current = setTimeout(() => {
      moveRef.current = null;
      setMove(null);
    }, PAGE_ANIMATION_MS);
  }, []);

  useEffect(() => () => clearTimeout(moveTimer.current), []);

  // The other pages' pictures are asked for once the first page is on the screen: on a slow
  // link they would otherwise share it with what the first page still needs.
  const [allPictures, setAllPictures] = useState(false);
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => setAllPictures(true), 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, []);

  // Every five minutes the next page, or the first after the last. Whether it goes on or back
  // to the first is decided by the page shown when the wait begins; a move due while a
  // control's move runs is left out.
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout>;
    const wait = () => {
      const wrap = indexRef.current === LAST;
      timer = setTimeout(() => {
        const target = wrap ? 0 : Math.min(indexRef.current + 1, LAST);
        if (!moveRef.current && target !== indexRef.current) {
          void pager.current?.moveTo(target, PAGE_ANIMATION_MS);
        }
        wait();
      }, AUTO_ADVANCE_MS);
    };
    wait();
    return () => clearTimeout(timer);
  }, []);

  const onPageChange = useCallback((page: number) => {
    indexRef.current = page;
    setIndex(page);
  }, []);

  const onIntroEnd = () => {
    // In place of every open screen, so the back button cannot return here.
    replaceAll('auth_page');
  };

  const onLast = index === LAST;
  // "Ruka"'s place stays as wide where it is not shown (the last page, a running skip), so the dots,
  // which share the room between the two buttons, keep their places.
  const [skipWidth, setSkipWidth] = useState(0);
  const skipButton = useCallback((button: HTMLButtonElement | null) => {
    if (button) setSkipWidth((width) => Math.max(width, button.getBoundingClientRect().width));
  }, []);

  return (
    <IonPage>
      <IonContent scrollY={false} style={{ '--background': '#fff' } as CSSProperties}>
        <div style={styles.column}>
          <div style={styles.pager}>
            <Pager ref={pager} easing={easeIn} onPageChange={onPageChange} label="Utangulizi">
              {PAGES.map((page, i) => (
                <div
                  key={page.picture}
                  className="zv-onboarding-page"
                  style={styles.slide}
                  aria-hidden={i !== index}
                >
                  <PageView page={page} showPicture={i === 0 || allPictures} />
                </div>
              ))}
            </Pager>
          </div>
          <div style={styles.bar}>
            <div style={{ justifySelf: 'start', minWidth: skipWidth }}>
              {!onLast && move !== 'skip' && (
                <button
                  ref={skipButton}
                  type="button"
                  style={styles.textButton}
                  onClick={() => moveBy(LAST, 'skip')}
                >
                  Ruka
                </button>
              )}
            </div>
            <div style={styles.dots}>
              {PAGES.map((page, i) => (
                <button
                  key={page.picture}
                  type="button"
                  style={styles.dot}
                  aria-label={`Ukurasa ${i + 1}`}
                  aria-current={i === index ? 'step' : undefined}
                  onClick={() => moveBy(i, 'control')}
                >
                  <span
                    style={{
                      width: 10,
                      height: 10,
                      borderRadius: 5,
                      background: i === index ? RED : '#bdbdbd',
                      transition: `background ${PAGE_ANIMATION_MS}ms ease-in`,
                    }}
                  />
                </button>
              ))}
            </div>
            <div style={{ justifySelf: 'end' }}>
              {onLast ? (
                <button
                  type="button"
                  style={styles.textButton}
                  onClick={() => {
                    if (!moveRef.current) onIntroEnd();
                  }}
                >
                  Jiunge sasa
                </button>
              ) : (
                <button
                  type="button"
                  style={{ ...styles.textButton, display: 'flex', padding: 12 }}
                  aria-label="Mbele"
                  onClick={() => {
                    // A swipe may still be settling: go on from the page that is showing.
                    if (!moveRef.current) moveBy((pager.current?.page() ?? indexRef.current) + 1, 'control');
                  }}
                >
                  <Icon icon={arrowForward} size={24} color={MAIN} />
                </button>
              )}
            </div>
          </div>
        </div>
      </IonContent>
    </IonPage>
  );
}
