/*
 * Checks the calculations and decoders behind the home and news screens by calling them directly,
 * without rendering a screen. Functions that depend on the present take it as an argument, so they
 * are given the fixed `NOW` and the expected texts hold on whatever day the tests run. Records are
 * built from fixture JSON through their `fromJson`, which means the list and statistics tests also
 * pass through decoding. Expected dates are mostly built in local time, so they do not depend on
 * the machine's zone.
 */
import { describe, expect, it } from 'vitest';
import { countUniqueCommunicationTypes } from '../src/screens/interest_stats';
import { formatTimeRemaining } from '../src/screens/expandable_comm_card';
import { shareText, tweetIntentUrl } from '../src/screens/tweeter_share_button';
import { Communication, getTop3UpcomingCommunications } from '../src/data/model/communication';
import { News, parseTags } from '../src/data/model/news';
import { plainText } from '../src/platform/html_text';
import { frenchTimeAgo } from '../src/platform/relative_time';
import { newsPages } from '../src/screens/news_screen';
import { postIn, postJson } from './home_fixtures';
import { communicationJson, thematicJson } from './programme_fixtures';

/**
 * Months count from zero, so this is 10 June 2026, 10:00 local time.
 */
const NOW = new Date(2026, 5, 10, 10, 0, 0);
const SECOND = 1000;
const MINUTE = 60 * SECOND;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;
/**
 * `ago` and `ahead` are mirror images: a negative amount lands on the other side of `NOW`, which
 * the tables use for a start already past and a post dated in the future.
 */
const ago = (ms: number) => new Date(NOW.getTime() - ms);
const ahead = (ms: number) => new Date(NOW.getTime() + ms);

/** A communication starting at the given local time (the backend stores one hour less). */
function startingAt(id: number, start: Date | null, extra: Record<string, unknown> = {}) {
  // Takes off the hour that decoding adds back: a start of 14:00 is written as 13:00. Without it,
  // the communications would lie an hour later than the tests say.
  const date = start ? new Date(start.getTime() - HOUR) : null;
  // Put together from the local getters, because `toISOString` would write UTC and shift the hour
  // by the machine's zone. Seconds are written as zero, so starts should fall on whole minutes.
  const text = date
    ? `${date.getFullYear()}-${String(date.getMonth() + 1).padStart(2, '0')}-${String(date.getDate()).padStart(2, '0')}T${String(date.getHours()).padStart(2, '0')}:${String(date.getMinutes()).padStart(2, '0')}:00.000`
    : null;
  // `extra` is spread last, so it can add fields such as `cancelled` or override the date.
  return Communication.fromJson(communicationJson(id, { date: text, ...extra }));
}

describe('countdown to a communication', () => {
  // Units are cut, not rounded: 1 minute 59 seconds is still "1 minute", and 47 hours 59 minutes
  // is still "1 day". Exactly zero is not yet past; "now" starts below it.
  it.each([
    [-SECOND, 'now'],
    [0, 'less than a minute'],
    [30 * SECOND, 'less than a minute'],
    [MINUTE + 59 * SECOND, '1 minute'],
    [59 * MINUTE, '59 minutes'],
    [HOUR + 59 * MINUTE, '1 hour'],
    [23 * HOUR + 59 * MINUTE, '23 hours'],
    [25 * HOUR, '1 day'],
    [47 * HOUR + 59 * MINUTE, '1 day'],
    [49 * HOUR, '2 days'],
  ])('%d ms ahead reads "%s"', (ms, text) => {
    expect(formatTimeRemaining(ahead(ms), NOW)).toBe(text);
  });
});

describe('French age of a post', () => {
  // Unlike the countdown, these ages are rounded: 10 minutes 30 seconds become 11 minutes, 2 hours
  // 30 become 3 hours, and 75 days become 3 months. The wording also changes well before a unit is
  // full, as 50 minutes already read as about an hour.
  it.each([
    [30 * SECOND, "moins d'une minute"],
    [60 * SECOND, 'environ une minute'],
    [10 * MINUTE + 30 * SECOND, 'environ 11 minutes'],
    [50 * MINUTE, 'environ une heure'],
    [2 * HOUR + 30 * MINUTE, '3 heures'],
    [30 * HOUR, 'environ un jour'],
    [3 * DAY + 12 * HOUR, 'environ 4 jours'],
    [40 * DAY, 'environ un mois'],
    [75 * DAY, 'environ 3 mois'],
    [400 * DAY, 'un an'],
    [3 * 365 * DAY, '3 ans'],
    // A date in the future reads as just now.
    [-2 * DAY, "moins d'une minute"],
  ])('%d ms ago reads "il y a %s"', (ms, wording) => {
    expect(frenchTimeAgo(ago(ms), NOW)).toBe(`il y a ${wording}`);
  });
});

describe('the next three liked communications', () => {
  it('keeps dated ones after now, earliest first, at most three', () => {
    const today = (h: number) => new Date(2026, 5, 10, h, 0);
    const list = [
      startingAt(1, new Date(2026, 5, 9, 10, 0)),
      startingAt(2, today(9)),
      startingAt(3, today(14)),
      startingAt(4, new Date(2026, 5, 11, 9, 0)),
      startingAt(5, null),
      startingAt(6, today(11)),
      // Called off: still liked and listed, but nothing to go to.
      startingAt(8, new Date(2026, 5, 10, 10, 30), { cancelled: true }),
    ];
    // 1 and 2 lie before 10:00 and 5 has no date. 8 would come first at 10:30 but is cancelled.
    // That leaves 11:00, 14:00 and tomorrow at 9:00, which are 6, 3 and 4.
    expect(getTop3UpcomingCommunications(list, NOW).map((c) => c.id)).toEqual([6, 3, 4]);
  });

  it('keeps the list order of equal start times, and is empty when nothing lies ahead', () => {
    const at = new Date(2026, 5, 10, 15, 0);
    const list = [startingAt(7, at), startingAt(3, at), startingAt(9, ahead(DAY))];
    // 7 stays before 3 although both start at 15:00, so ties are settled by the order of the list
    // and not by id.
    expect(getTop3UpcomingCommunications(list, NOW).map((c) => c.id)).toEqual([7, 3, 9]);
    expect(getTop3UpcomingCommunications([startingAt(1, ago(MINUTE))], NOW)).toEqual([]);
  });
});

describe('interest statistics', () => {
  it('counts distinct axes, thematics and communications of the liked list', () => {
    // The first three bring axes 1 and 3 and thematics 31 and 40. The entry listed twice adds one
    // communication, and neither an axis nor a thematic beyond those.
    const liked = [
      Communication.fromJson(communicationJson(1, { thematic: thematicJson(31, 1) })),
      Communication.fromJson(communicationJson(2, { thematic: thematicJson(31, 1) })),
      Communication.fromJson(communicationJson(3, { thematic: thematicJson(40, 3) })),
      Communication.fromJson(communicationJson(4)),
      Communication.fromJson(communicationJson(4)),
    ];
    // `percent` is a fraction between 0 and 1, so two of three axes give 2 / 3 and not 67.
    expect(countUniqueCommunicationTypes(liked)).toEqual([
      { title: 'Axes', current: 2, total: 3, percent: 2 / 3 },
      { title: 'Thematics', current: 2, total: 19, percent: 2 / 19 },
      { title: 'Communications', current: 4, total: 300, percent: 4 / 300 },
    ]);
    // The totals are fixed and not taken from the list, so an empty list divides zero by a real
    // number and gives 0, never NaN.
    expect(countUniqueCommunicationTypes([]).map((e) => [e.current, e.percent])).toEqual([
      [0, 0],
      [0, 0],
      [0, 0],
    ]);
  });
});

describe('the shared text', () => {
  it('names the communication and room and is sent percent-encoded, the em dash as %E2%80%94', () => {
    expect(shareText('Smart wells', 'A2')).toBe(
      "I'll be attending the communication : Smart wells in room A2 — Feel free to stop by! #TARVO12 #Quenmar",
    );
    // Spaces become %20 and the hash signs %23; left bare, the first hash would end the query and
    // cut off the tags. Apostrophe and exclamation mark stay as they are, as `encodeURIComponent`
    // leaves them.
    expect(tweetIntentUrl('Smart wells', 'A2')).toBe(
      'https://twitter.com/intent/tweet?text=' +
        "I'll%20be%20attending%20the%20communication%20%3A%20Smart%20wells%20in%20room%20A2%20" +
        '%E2%80%94%20Feel%20free%20to%20stop%20by!%20%23TARVO12%20%23Quenmar',
    );
    // Decoding what follows `text=` must give the sentence back, including an ampersand in the
    // title.
    expect(decodeURIComponent(tweetIntentUrl('R&D', 'TBA').split('text=')[1] ?? '')).toContain(
      ': R&D in room TBA — ',
    );
  });
});

describe('News record', () => {
  it('decodes a full post: HTML fields, local date, first category, tags and both image sizes', () => {
    const news = News.fromJson(postJson(3, { statut: null }));
    // The content keeps its markup in the record. Turning HTML into text is the job of
    // `plainText`, tested further down.
    expect(news).toMatchObject({
      title: 'Post 3',
      content: '<p>Text of post 3</p>',
      category: 'Conference',
      tags: ['Opening'],
      thumbnailUrl: 'https://img.test/3-thumb.png',
      imageUrl: 'https://img.test/3-large.png',
    });
    expect(news.date).toEqual(new Date(2026, 5, 9, 9, 0, 0));
  });

  it('takes what is missing as empty, except the required keys', () => {
    // One category and nothing more: no picture, no second group of terms, and a date that is
    // null.
    const bare = News.fromJson(
      postJson(1, { date: null, _embedded: { 'wp:term': [[{ name: 'A' }]] } }),
    );
    expect([bare.thumbnailUrl, bare.imageUrl, bare.tags, bare.date]).toEqual(['', '', [], null]);
    // Here the key is absent altogether, which must read the same as a null date.
    const { date: _date, ...undated } = postJson(2);
    expect(News.fromJson(undated).date).toBeNull();
    // Each entry breaks one thing in an otherwise valid post: no terms, an empty category group, a
    // title that is no object, an id given as text, or a date that does not parse. An unreadable
    // date throws, while a missing one is accepted. The serialised entry is the message, so a
    // failure names its case.
    for (const broken of [
      { _embedded: {} },
      { _embedded: { 'wp:term': [[]] } },
      { title: 'plain' },
      { id: '2' },
      { date: 'yesterday' },
      { date_gmt: 'yesterday' },
    ])
      expect(() => News.fromJson(postJson(2, broken)), JSON.stringify(broken)).toThrow();
  });

  // The sizes a site makes are those smaller than the picture, and "full" always.
  const _size = (name: string) => ({ source_url: `https://img.test/${name}.png` });
  // Each size's address carries its own name, so the table can state the expected choice by name
  // alone.
  const _sizes = (...names: string[]) =>
    Object.fromEntries(names.map((name) => [name, _size(name)]));
  // The list image and the larger image are chosen separately. With thumbnail, medium and full,
  // the list takes the thumbnail but the card skips medium and takes full. With only full, both
  // use it, and with no sizes at all both fall back to the attachment's own address.
  it.each<[string, Record<string, unknown>, string, string]>([
    [
      'every size',
      _sizes('thumbnail', 'medium', 'medium_large', 'large', 'full'),
      'thumbnail',
      'medium_large',
    ],
    ['a 600 px picture', _sizes('thumbnail', 'medium', 'full'), 'thumbnail', 'full'],
    [
      'a 900 px picture',
      _sizes('thumbnail', 'medium', 'medium_large', 'full'),
      'thumbnail',
      'medium_large',
    ],
    [
      'no medium_large but large',
      _sizes('thumbnail', 'medium', 'large', 'full'),
      'thumbnail',
      'large',
    ],
    ['no thumbnail', _sizes('medium_large', 'full'), 'medium_large', 'medium_large'],
    ['a 120 px picture: only full', _sizes('full'), 'full', 'full'],
    [
      'an empty address is no size',
      { ..._sizes('medium', 'full'), thumbnail: { source_url: '' } },
      'medium',
      'full',
    ],
    ['no sizes: the attachment itself', {}, 'attachment', 'attachment'],
  ])('featured image with %s: list %s, card and detail %s', (_, sizes, thumb, image) => {
    const url = (name: string) => `https://img.test/${name}.png`;
    const news = News.fromJson(
      postJson(4, {
        _embedded: {
          'wp:term': [[{ name: 'A' }]],
          'wp:featuredmedia': [{ source_url: url('attachment'), media_details: { sizes } }],
        },
      }),
    );
    expect([news.thumbnailUrl, news.imageUrl]).toEqual([url(thumb), url(image)]);
  });

  // When both are given, `date_gmt` decides. It is read as UTC even without a trailing Z, although
  // JavaScript would take such a text as local time, so the expected values come from `Date.UTC`.
  it.each<[string, Record<string, unknown>, Date | null]>([
    // The site's local time (its zone unknown to the phone) is read as the phone's local time.
    ['date alone', { date: '2026-06-09T09:00:00' }, new Date(2026, 5, 9, 9, 0, 0)],
    [
      'date_gmt wins',
      { date: '2026-06-09T11:00:00', date_gmt: '2026-06-09T09:00:00' },
      new Date(Date.UTC(2026, 5, 9, 9)),
    ],
    [
      'date_gmt alone',
      { date: null, date_gmt: '2026-06-09T09:00:00' },
      new Date(Date.UTC(2026, 5, 9, 9)),
    ],
    [
      'date_gmt with its zone',
      { date_gmt: '2026-06-09T09:00:00Z' },
      new Date(Date.UTC(2026, 5, 9, 9)),
    ],
    [
      'date_gmt null',
      { date: '2026-06-09T09:00:00', date_gmt: null },
      new Date(2026, 5, 9, 9, 0, 0),
    ],
    ['neither', { date: null, date_gmt: null }, null],
  ])('publication time from %s', (_, dates, expected) => {
    expect(News.fromJson(postJson(5, dates)).date).toEqual(expected);
  });

  // The first group holds the category, so tags come from the second. An entry there without a
  // name becomes an empty string and keeps its place, while a second group that is not a list
  // counts as no tags.
  it.each([
    [undefined, []],
    [[], []],
    [[[{ name: 'A' }]], []],
    [
      [[{ name: 'A' }], [{ name: 'x' }, { id: 4 }, { name: 'y' }]],
      ['x', '', 'y'],
    ],
    [[[{ name: 'A' }], { name: 'x' }], []],
  ])('tags of wp:term %j are %j', (wpTerm, tags) => {
    expect(parseTags(wpTerm)).toEqual(tags);
  });
});

describe('plain text of HTML fields', () => {
  it('decodes character references and drops markup, keeping line breaks', () => {
    expect(plainText('<p>Caf&eacute; &amp; posters</p>')).toBe('Café & posters');
    // The line break comes from the newline between the two paragraphs; the inner tag disappears
    // without leaving a space.
    expect(plainText('<p>One</p>\n<p>Two <b>bold</b></p>')).toBe('One\nTwo bold');
  });

  it('runs nothing of a fragment holding a script or an onerror attribute', async () => {
    const flags = window as unknown as Record<string, unknown>;
    // Each element would set its own flag on `window` if it ran.
    const text = plainText(
      '<p>Hi</p><script>window.__ran = 1</script><img src="x" onerror="window.__erred = 1">',
    );
    // An image reports its error asynchronously, so the flags are checked only after a short wait.
    await new Promise((resolve) => setTimeout(resolve, 50));
    // The script's source remains as ordinary text; what matters is that it was not executed and
    // that no element reached the document.
    expect(text).toBe('Hiwindow.__ran = 1');
    expect([flags.__ran, flags.__erred]).toEqual([undefined, undefined]);
    expect(document.querySelector('img, script')).toBeNull();
  });
});

describe('category pages of the news screen', () => {
  it('gives All, then each category in the order of its first post', () => {
    const posts = [postIn(1, 'A'), postIn(2, 'B'), postIn(3, 'A'), postIn(4, 'C')].map((p) =>
      News.fromJson(p),
    );
    // A comes before B and C because its first post does, and the later post 3 joins the page A
    // already has.
    expect(newsPages(posts).map((p) => [p.key, p.posts.length])).toEqual([
      ['All', 4],
      ['A', 2],
      ['B', 1],
      ['C', 1],
    ]);
  });

  it('gives a category named "All" its own page and lists each post once under All', () => {
    const posts = [postIn(1, 'All'), postIn(2, 'B')].map((p) => News.fromJson(p));
    const pages = newsPages(posts);
    // Two pages share the key "All", the first with both posts and the second with the one post of
    // that category. The key alone therefore does not identify a page.
    expect(pages.map((p) => [p.key, p.posts.length])).toEqual([
      ['All', 2],
      ['All', 1],
      ['B', 1],
    ]);
    // Building the pages must leave the caller's list as it was.
    expect(posts).toHaveLength(2);
  });
});
