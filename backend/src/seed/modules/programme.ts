/*
 * Seeds the conference programme from programme.json, turning the file's keys and day numbers into
 * document ids and dates. Parents come first: axes, then thematics, then communicants, then the
 * communications that point at them. The day-by-day schedule is stored last, as one entry holding
 * all days and their slots.
 */
import type { SeedModule } from '../context';

type SlotSeed = {
  title: string;
  start: string;
  end: string;
  salle?: string;
  details?: string;
  type?: 'Oral' | 'Poster';
  thematics?: string[];
};
type ProgrammeSeed = {
  axes: string[];
  /**
   * `axis` is the 1-based position in `axes`; `key` only links entries within the file and is not
   * stored.
   */
  thematics: Array<{ key: string; axis: number; title: string; salle?: string }>;
  communicants: Array<{
    key: string;
    name: string;
    poste?: string;
    biography?: string;
    image?: string;
  }>;
  days: SlotSeed[][];
  communications: Array<{
    title: string;
    type: 'Oral' | 'Poster';
    thematic: string;
    communicant?: string;
    place?: string;
    /** 1-based conference day and the start of the slot it is presented in. */
    day?: number;
    at?: string;
  }>;
};

const HOUR = 3_600_000;
const pad = (n: number) => String(n).padStart(2, '0');

/** The calendar date `offset` days after `startDay`, both YYYY-MM-DD. */
export const dayAfter = (startDay: string, offset: number): string => {
  const [y, m, d] = startDay.split('-').map(Number);
  // UTC keeps daylight saving out of the sum, and a day past the month's end rolls over:
  // 2025-05-31 plus 1 becomes day 32 of May, which is 2025-06-01.
  const date = new Date(Date.UTC(y, m - 1, d + offset));
  return `${date.getUTCFullYear()}-${pad(date.getUTCMonth() + 1)}-${pad(date.getUTCDate())}`;
};

/**
 * A communication's `date`: the local start time without zone, written one hour earlier,
 * because the app adds one hour when it reads it.
 */
export const communicationDate = (day: string, at: string): string => {
  const [y, m, d] = day.split('-').map(Number);
  const [h, min] = at.split(':').map(Number);
  // The zone-less time is treated as UTC only to do the subtraction, so the date follows when the
  // hour crosses midnight: 2025-05-20 at "00:30" gives 2025-05-19T23:30:00.000.
  const t = new Date(Date.UTC(y, m - 1, d, h, min) - HOUR);
  return (
    `${t.getUTCFullYear()}-${pad(t.getUTCMonth() + 1)}-${pad(t.getUTCDate())}` +
    `T${pad(t.getUTCHours())}:${pad(t.getUTCMinutes())}:00.000`
  );
};

/**
 * Completes a slot time with seconds and milliseconds: "09:00" becomes "09:00:00.000".
 */
const time = (hhmm: string) => `${hhmm}:00.000`;

/** Three days of programme, the axes, thematics, communicants and communications. */
const programme: SeedModule = {
  name: 'programme',
  // Axes stand for the whole programme: while one exists, nothing below is created again.
  isSeeded: async (strapi) => (await strapi.db.query('api::axis.axis').count()) > 0,
  run: async ({ strapi, startDay, publicUrl, readJson, uploadImage }) => {
    const seed = readJson<ProgrammeSeed>('programme.json');

    const axes: string[] = [];
    for (const title of seed.axes) {
      axes.push((await strapi.documents('api::axis.axis').create({ data: { title } })).documentId);
    }

    const thematics = new Map<string, string>();
    for (const { key, axis, ...fields } of seed.thematics) {
      const created = await strapi
        .documents('api::thematic.thematic')
        .create({ data: { ...fields, axis: axes[axis - 1] } });
      thematics.set(key, created.documentId);
    }

    const communicants = new Map<string, string>();
    for (const { key, image, ...fields } of seed.communicants) {
      const picture = image ? await uploadImage(image, fields.name) : undefined;
      const created = await strapi.documents('api::communiquant.communiquant').create({
        data: { ...fields, image: picture ? `${publicUrl}${picture.url}` : null },
      });
      communicants.set(key, created.documentId);
    }

    // Days count from 1 here but dayAfter counts from 0, so day 1 falls on startDay itself. A
    // communication without a day or a time is stored with a null date.
    for (const { thematic, communicant, day, at, ...fields } of seed.communications) {
      await strapi.documents('api::communication.communication').create({
        data: {
          ...fields,
          date: day && at ? communicationDate(dayAfter(startDay, day - 1), at) : null,
          thematic: thematics.get(thematic),
          communiquant: communicant ? communicants.get(communicant) : null,
        },
      });
    }

    // The position in `days` decides the date, the first list of slots being startDay. Each slot's
    // thematic keys are replaced by the ids collected above; a slot without thematics gets null
    // details.
    await strapi.documents('api::test.test').create({
      data: {
        days: seed.days.map((slots, index) => ({
          day: dayAfter(startDay, index),
          seanceDay: slots.map(({ start, end, thematics: keys, ...slot }) => ({
            ...slot,
            dateDebut: time(start),
            dateFin: time(end),
            thematicDetails: keys ? { thematics: keys.map((key) => thematics.get(key)) } : null,
          })),
        })),
      },
    });
  },
};

export default programme;
