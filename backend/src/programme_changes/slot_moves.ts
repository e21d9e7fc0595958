import type { Core } from '@strapi/strapi';

const PROGRAMME_UID = 'api::test.test';
const COMMUNICATION_UID = 'api::communication.communication';
const HOUR_MS = 3_600_000;

type SlotState = {
  day: string;
  dateDebut: string;
  salle: string | null;
  type: string | null;
  thematics: number[];
};

type SlotEntry = {
  id: number;
  dateDebut?: string;
  salle?: string | null;
  type?: string | null;
  thematicDetails?: { thematics?: Array<{ id: number }> } | null;
};

/** The programme's slots by id, with what places a communication in them. */
const slotsOf = async (strapi: Core.Strapi): Promise<Map<number, SlotState>> => {
  const programme = (await strapi.documents(PROGRAMME_UID).findFirst({
    populate: {
      days: {
        populate: {
          seanceDay: { populate: { thematicDetails: { populate: { thematics: true } } } },
        },
      },
    },
  } as never)) as { days?: Array<{ day?: string; seanceDay?: SlotEntry[] }> } | null;
  const slots = new Map<number, SlotState>();
  for (const day of programme?.days ?? [])
    for (const slot of day.seanceDay ?? [])
      if (day.day && slot.dateDebut)
        slots.set(slot.id, {
          day: day.day,
          dateDebut: slot.dateDebut.slice(0, 5),
          salle: slot.salle?.trim() || null,
          type: slot.type ?? null,
          thematics: (slot.thematicDetails?.thematics ?? []).map((t) => t.id),
        });
  return slots;
};

/** A communication's stored start in a slot: the slot's time, one hour early ("…THH:mm"). */
const storedStart = ({ day, dateDebut }: SlotState): string => {
  const [year, month, date] = day.split('-').map(Number);
  const [hour, minute] = dateDebut.split(':').map(Number);
  const at = new Date(Date.UTC(year, month - 1, date, hour, minute) - HOUR_MS);
  return at.toISOString().slice(0, 16);
};

/**
 * The communications a slot lists (its thematics', of its kind, starting with it) follow it
 * when an organiser moves the slot to another time or room: written through the document
 * service, so that those who like them are told as for any move.
 */
const follow = async (strapi: Core.Strapi, before: SlotState, after: SlotState) => {
  if (!before.type || before.thematics.length === 0) return;
  const moved = storedStart(before) !== storedStart(after);
  const rehoused = before.salle !== after.salle;
  if (!moved && !rehoused) return;
  const listed = (await strapi.db.query(COMMUNICATION_UID).findMany({
    where: {
      thematic: { id: { $in: before.thematics } },
      type: before.type,
      date: { $startsWith: storedStart(before) },
    },
    select: ['documentId', 'place'],
  })) as Array<{ documentId: string; place: string | null }>;
  for (const communication of listed) {
    const data: Record<string, string | null> = {};
    if (moved) data.date = storedStart(after);
    if (rehoused && (communication.place?.trim() || null) === before.salle)
      data.place = after.salle;
    if (Object.keys(data).length > 0)
      await strapi
        .documents(COMMUNICATION_UID)
        .update({ documentId: communication.documentId, data: data as never });
  }
};

/** Every committed change of the programme whose slots moved carries their communications. */
export const watchSlotMoves = (strapi: Core.Strapi): void => {
  strapi.documents.use(async (context, next) => {
    if (context.uid !== PROGRAMME_UID || context.action !== 'update') return next();
    const before = await slotsOf(strapi);
    const result = await next();
    strapi.db.transaction(({ onCommit }) => {
      onCommit(async () => {
        try {
          const after = await slotsOf(strapi);
          for (const [id, was] of before) {
            const now = after.get(id);
            if (now) await follow(strapi, was, now);
          }
        } catch (error) {
          strapi.log.error(`Moving the communications of moved slots failed: ${String(error)}`);
        }
      });
    });
    return result;
  });
};
