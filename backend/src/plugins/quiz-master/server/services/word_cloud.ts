import { createCanvas, GlobalFonts } from '@napi-rs/canvas';
import cloud from 'd3-cloud';

/** The image the app shows full width, at most 400 px wide on a phone: sharp at twice that. */
export const CLOUD_WIDTH = 1200;
export const CLOUD_HEIGHT = 800;
const FONT = 'Urbanist';
const FONT_WEIGHT = 'bold';
/** Font sizes in image pixels: the rarest word at least MIN_SIZE, the most frequent at most MAX_SIZE. */
const MAX_SIZE = 150;
const MIN_SIZE = 12;
/** Of the most frequent word's size, the least the rarest one gets while room allows. */
const SMALLEST_SHARE = 0.25;
/** Enough words for a readable cloud; the rarest ones beyond it are left out. */
export const MAX_CLOUD_WORDS = 150;
const PADDING = 3;
/** The share of the picture the words' boxes may take: a cloud is full well below all of it. */
const FILL = 0.38;
const FIT_ATTEMPTS = 8;
const COLOURS = ['#FF8500', '#1B3A5C', '#2E7D32', '#C62828', '#6A1B9A', '#00838F'];

export type CountedWord = { word: string; count: number };
/** A word as the layout placed it, in image pixels: `x`, `y` its baseline's centre. */
export type PlacedWord = CountedWord & { size: number; x: number; y: number; rotate: number };

let fontReady = false;
const ensureFont = () => {
  if (fontReady) return;
  // The app's own typeface, shipped as a package, so the cloud looks the same on any machine.
  GlobalFonts.registerFromPath(
    require.resolve('@fontsource/urbanist/files/urbanist-latin-700-normal.woff2'),
    FONT,
  );
  fontReady = true;
};

/** Same words, same picture: the layout's random placement follows a seed. */
const seededRandom = (seed: number) => () => {
  seed = (seed + 0x6d2b79f5) | 0;
  let t = Math.imul(seed ^ (seed >>> 15), 1 | seed);
  t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
  return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
};

/**
 * Each word's size relative to the most frequent one (1): growing with the square root of its
 * count, so that the area a word takes follows how often it was given.
 */
const relativeSizes = (words: CountedWord[]): number[] => {
  const counts = words.map((w) => w.count);
  const [least, most] = [Math.min(...counts), Math.max(...counts)];
  return counts.map((count) =>
    most === least
      ? 1
      : SMALLEST_SHARE + (1 - SMALLEST_SHARE) * Math.sqrt((count - least) / (most - least)),
  );
};

/**
 * The largest size of the most frequent word for which the words' boxes take at most FILL of
 * the picture, measured in the cloud's typeface.
 */
const fittingScale = (words: CountedWord[], relative: number[]): number => {
  const context = createCanvas(1, 1).getContext('2d');
  context.font = `${FONT_WEIGHT} 100px ${FONT}`;
  const widths = words.map((w) => context.measureText(w.word).width / 100);
  const area = (scale: number) =>
    words.reduce((sum, _w, i) => {
      const size = Math.max(MIN_SIZE, scale * relative[i]);
      return sum + (widths[i] * size + 2 * PADDING) * (size * 1.2 + 2 * PADDING);
    }, 0);
  let [low, high] = [MIN_SIZE, MAX_SIZE];
  if (area(high) <= FILL * CLOUD_WIDTH * CLOUD_HEIGHT) return high;
  for (let step = 0; step < 20; step += 1) {
    const middle = (low + high) / 2;
    if (area(middle) <= FILL * CLOUD_WIDTH * CLOUD_HEIGHT) low = middle;
    else high = middle;
  }
  return low;
};

type LayoutWord = cloud.Word & { count: number };
/** The layout's types name the browser's canvas; the Node one serves it alike. */
type LayoutCanvas = Parameters<ReturnType<typeof cloud>['canvas']>[0] extends () => infer C
  ? C
  : never;

const layoutOnce = (words: CountedWord[], sizes: number[]): Promise<LayoutWord[]> =>
  new Promise((resolve) => {
    cloud<LayoutWord>()
      .size([CLOUD_WIDTH, CLOUD_HEIGHT])
      .canvas(() => createCanvas(1, 1) as unknown as LayoutCanvas)
      .words(words.map(({ word, count }, i) => ({ text: word, count, size: sizes[i] })))
      .font(FONT)
      .fontWeight(FONT_WEIGHT)
      .fontSize((w) => w.size ?? MIN_SIZE)
      .padding(PADDING)
      .rotate((_w, index) => (index % 5 === 4 ? 90 : 0))
      .random(seededRandom(words.length))
      // Laid out in slices of the event loop, so the node keeps serving meanwhile.
      .timeInterval(10)
      .on('end', (placed) => resolve(placed))
      .start();
  });

/**
 * Lays the most frequent words out with the d3-cloud layout, each sized by its count, at the
 * largest scale the picture holds: all of them are placed (the scale shrinks a little when one
 * did not fit), and answers where it put each one.
 */
export const layoutWords = async (words: CountedWord[]): Promise<PlacedWord[]> => {
  ensureFont();
  const chosen = [...words].sort((a, b) => b.count - a.count).slice(0, MAX_CLOUD_WORDS);
  if (chosen.length === 0) return [];
  const relative = relativeSizes(chosen);
  let scale = fittingScale(chosen, relative);
  let placed: LayoutWord[] = [];
  for (let attempt = 0; attempt < FIT_ATTEMPTS; attempt += 1, scale *= 0.9) {
    const sizes = relative.map((share) => Math.max(MIN_SIZE, Math.round(scale * share)));
    placed = await layoutOnce(chosen, sizes);
    if (placed.length === chosen.length) break;
  }
  return placed.map((w) => ({
    word: w.text ?? '',
    count: w.count,
    size: w.size ?? 0,
    x: CLOUD_WIDTH / 2 + (w.x ?? 0),
    y: CLOUD_HEIGHT / 2 + (w.y ?? 0),
    rotate: w.rotate ?? 0,
  }));
};

/** Draws the placed words as the layout measured them, on white, as a PNG. */
export const renderCloud = (placed: PlacedWord[]): Buffer => {
  ensureFont();
  const canvas = createCanvas(CLOUD_WIDTH, CLOUD_HEIGHT);
  const context = canvas.getContext('2d');
  context.fillStyle = '#FFFFFF';
  context.fillRect(0, 0, CLOUD_WIDTH, CLOUD_HEIGHT);
  context.textAlign = 'center';
  context.textBaseline = 'alphabetic';
  placed.forEach((w, index) => {
    context.save();
    context.translate(w.x, w.y);
    context.rotate((w.rotate * Math.PI) / 180);
    context.font = `${FONT_WEIGHT} ${w.size}px ${FONT}`;
    context.fillStyle = COLOURS[index % COLOURS.length];
    context.fillText(w.word, 0, 0);
    context.restore();
  });
  return canvas.toBuffer('image/png');
};
