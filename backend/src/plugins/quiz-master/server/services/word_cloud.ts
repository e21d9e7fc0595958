import { createCanvas, GlobalFonts } from '@napi-rs/canvas';
import cloud from 'd3-cloud';

/** The image the app shows full width, at most 400 px wide on a phone: sharp at twice that. */
export const CLOUD_WIDTH = 1200;
export const CLOUD_HEIGHT = 800;
const FONT = 'Urbanist';
const FONT_WEIGHT = 'bold';
const MAX_SIZE = 150;
const MIN_SIZE = 22;
/** Enough words for a readable cloud; the rarest ones beyond it are left out. */
export const MAX_CLOUD_WORDS = 150;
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

/** Font sizes grow with the count, so the most frequent word is the largest. */
const sizeOf = (words: CountedWord[], scale: number) => {
  const counts = words.map((w) => w.count);
  const [least, most] = [Math.min(...counts), Math.max(...counts)];
  return (count: number) =>
    Math.round(
      scale *
        (most === least
          ? (MIN_SIZE + MAX_SIZE) / 2
          : MIN_SIZE + ((MAX_SIZE - MIN_SIZE) * (count - least)) / (most - least)),
    );
};

type LayoutWord = cloud.Word & { count: number };
/** The layout's types name the browser's canvas; the Node one serves it alike. */
type LayoutCanvas = Parameters<ReturnType<typeof cloud>['canvas']>[0] extends () => infer C
  ? C
  : never;

const layoutOnce = (words: CountedWord[], scale: number): Promise<LayoutWord[]> => {
  const size = sizeOf(words, scale);
  return new Promise((resolve) => {
    cloud<LayoutWord>()
      .size([CLOUD_WIDTH, CLOUD_HEIGHT])
      .canvas(() => createCanvas(1, 1) as unknown as LayoutCanvas)
      .words(words.map(({ word, count }) => ({ text: word, count, size: size(count) })))
      .font(FONT)
      .fontWeight(FONT_WEIGHT)
      .fontSize((w) => w.size ?? MIN_SIZE)
      .padding(6)
      .rotate((_w, index) => (index % 5 === 4 ? 90 : 0))
      .random(seededRandom(words.length))
      // Laid out in slices of the event loop, so the node keeps serving meanwhile.
      .timeInterval(10)
      .on('end', (placed) => resolve(placed))
      .start();
  });
};

/**
 * Lays the words out with the d3-cloud layout, smaller each time one of them did not fit, and
 * answers where it put each one.
 */
export const layoutWords = async (words: CountedWord[]): Promise<PlacedWord[]> => {
  ensureFont();
  const chosen = [...words].sort((a, b) => b.count - a.count).slice(0, MAX_CLOUD_WORDS);
  let placed: LayoutWord[] = [];
  for (let attempt = 0, scale = 1; attempt < FIT_ATTEMPTS; attempt += 1, scale *= 0.85) {
    placed = await layoutOnce(chosen, scale);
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
