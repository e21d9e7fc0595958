/*
 * Runs the word cloud layout from dist, so the backend has to be built first, on 400 distinct
 * words, more than it places. One test varies the counts and checks which words stay, where they
 * land and how size follows count; the other gives equal counts, with no spread to scale by.
 */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';

const { layoutWords, MAX_CLOUD_WORDS, CLOUD_WIDTH, CLOUD_HEIGHT } =
  await import('../dist/src/plugins/quiz-master/server/services/word_cloud.js');

/** A letters-only word for each number, as attendees send them: "Wordab", "Wordac", … */
const wordOf = (/** @type {number} */ n) =>
  `Word${String.fromCharCode(97 + (Math.floor(n / 26) % 26))}${String.fromCharCode(97 + (n % 26))}`;

describe('the word cloud of a big room', () => {
  test('of 400 distinct words the 150 most frequent are all placed inside the picture, larger the more often given', async () => {
    // Counts from 1 to 40, ten words each: the 150 most frequent are the counts 26 to 40.
    const words = Array.from({ length: 400 }, (_, n) => ({ word: wordOf(n), count: 1 + (n % 40) }));
    const placed = await layoutWords(words);
    assert.equal(placed.length, MAX_CLOUD_WORDS);
    // Fifteen counts of ten words fill the 150 exactly, so no tie straddles the cut and the
    // expected set is unambiguous.
    const mostFrequent = [...words].sort((a, b) => b.count - a.count).slice(0, MAX_CLOUD_WORDS);
    assert.deepEqual(
      placed.map((/** @type {any} */ w) => w.word).sort(),
      mostFrequent.map((w) => w.word).sort(),
    );
    for (const w of placed) {
      assert.ok(w.x > 0 && w.x < CLOUD_WIDTH && w.y > 0 && w.y < CLOUD_HEIGHT, JSON.stringify(w));
      assert.ok(w.size >= 12, JSON.stringify(w));
    }
    const byCount = [...placed].sort((a, b) => b.count - a.count);
    for (let i = 1; i < byCount.length; i += 1)
      assert.ok(
        byCount[i - 1].size >= byCount[i].size,
        `${byCount[i - 1].word} (${byCount[i - 1].count}) at ${byCount[i - 1].size} px, ${byCount[i].word} (${byCount[i].count}) at ${byCount[i].size} px`,
      );
    const sizes = new Set(placed.map((/** @type {any} */ w) => w.size));
    // The placed words have 15 different counts, so a few of those may share a size.
    assert.ok(sizes.size >= 10, `sizes: ${[...sizes].join(', ')}`);
    // 40 against 26 is a factor of about 1.54: sizes merely proportional to the counts would fail.
    assert.ok(byCount[0].size >= 2 * byCount.at(-1).size);
  });

  test('400 words given once each: 150 of them placed, all at one size', async () => {
    const placed = await layoutWords(
      Array.from({ length: 400 }, (_, n) => ({ word: wordOf(n), count: 1 })),
    );
    assert.equal(placed.length, MAX_CLOUD_WORDS);
    assert.equal(new Set(placed.map((/** @type {any} */ w) => w.size)).size, 1);
    // Also rejects NaN, which a Set holds once and the check above would accept.
    assert.ok(placed[0].size >= 16, `${placed[0].size} px`);
  });
});
