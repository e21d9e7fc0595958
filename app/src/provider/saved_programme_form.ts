/*
 * Maps the programme, communications, thematics and speakers of communications to plain stored
 * objects and back. Small pairs of functions, one writing the form and one rebuilding the model,
 * are shared between the kinds, so a thematic has the same shape inside a session, inside a
 * communication and in its own list. Each decode validates the entire list before rebuilding any
 * record. A change to a shared schema therefore affects several kinds of stored copy at once, and
 * copies that no longer match are dropped by the slot when read.
 */
import * as z from 'zod/mini';
import { AxisModel } from '../data/model/axis';
import { Communication } from '../data/model/communication';
import { Communiquant } from '../data/model/communiquant_model';
import { Program } from '../data/model/program';
import { decodeWith } from '../data/model/schema';
import { Seance } from '../data/model/seance';
import { Thematic } from '../data/model/thematic';
import type { SavedCopyKind } from './saved_copy';

// The programme as the phone keeps it: the records' own fields, dates as milliseconds. Decoding
// is strict, so a copy that is not whole fails as a whole.

const _text = z.string();
const _optionalText = z.nullable(z.string());
/**
 * Milliseconds since the epoch, as getTime gives them.
 */
const _instant = z.number();

const _axis = z.object({ id: z.int(), title: _text });
const _thematic = z.object({ id: z.int(), title: _text, axis: _axis });

/**
 * Passed straight to map, which also hands over the index: an optional second parameter added here
 * would silently receive it.
 */
function _thematicForm(t: Thematic) {
  return { id: t.id, title: t.title, axis: { id: t.axis.id, title: t.axis.title } };
}

/**
 * Takes the schema's output type, so only a value of the validated shape can be passed without a
 * cast.
 */
function _thematicOf(t: z.output<typeof _thematic>): Thematic {
  return new Thematic(t.id, t.title, new AxisModel(t.axis.id, t.axis.title));
}

const _seance = z.object({
  id: z.int(),
  title: _text,
  start: _instant,
  salle: _text,
  dateDebut: _text,
  dateFin: _text,
  details: _text,
  thematics: z.array(_thematic),
  type: _optionalText,
});
const _program = z.object({ seanceDay: z.array(_seance) });

/**
 * The stored name start stands for startDateTime, while dateDebut and dateFin are kept as the
 * texts they already are.
 */
function _programForm(p: Program) {
  return {
    seanceDay: p.seanceDay.map((s) => ({
      id: s.id,
      title: s.title,
      start: s.startDateTime.getTime(),
      salle: s.salle,
      dateDebut: s.dateDebut,
      dateFin: s.dateFin,
      details: s.details,
      thematics: s.thematics.map(_thematicForm),
      type: s.type,
    })),
  };
}

/**
 * The constructor arguments go by position and several neighbours are plain strings, so swapping
 * two of them would still compile.
 */
function _programOf(p: z.output<typeof _program>): Program {
  return new Program(
    p.seanceDay.map(
      (s) =>
        new Seance(
          s.id,
          s.title,
          new Date(s.start),
          s.salle,
          s.dateDebut,
          s.dateFin,
          s.details,
          s.thematics.map(_thematicOf),
          s.type,
        ),
    ),
  );
}

const _communiquant = z.object({
  documentId: _text,
  name: _text,
  image: _optionalText,
  poste: _text,
  biography: _text,
});
/**
 * The nullable fields must be present even when null; cancelled alone may be absent. Making it
 * required would get every older copy without it rejected.
 */
const _communication = z.object({
  id: z.int(),
  documentId: _text,
  title: _text,
  type: _text,
  place: _text,
  date: z.nullable(_instant),
  thematic: z.nullable(_thematic),
  communiquant: z.nullable(_communiquant),
  // Copies kept before communications could be cancelled have no mark.
  cancelled: z.optional(z.boolean()),
});

function _communicationForm(c: Communication) {
  const who = c.communiquant;
  return {
    id: c.id,
    documentId: c.documentId,
    title: c.title,
    type: c.type,
    place: c.place,
    date: c.date ? c.date.getTime() : null,
    cancelled: c.cancelled,
    thematic: c.thematic ? _thematicForm(c.thematic) : null,
    communiquant: who
      ? {
          documentId: who.documentId,
          name: who.name,
          image: who.image,
          poste: who.poste,
          biography: who.biography,
        }
      : null,
  };
}

/**
 * A copy without the mark decodes as not cancelled. The date is tested against null so that 0
 * still gives a Date.
 */
function _communicationOf(c: z.output<typeof _communication>): Communication {
  const who = c.communiquant;
  return new Communication(
    c.id,
    c.documentId,
    c.title,
    c.type,
    c.place,
    c.date === null ? null : new Date(c.date),
    c.thematic ? _thematicOf(c.thematic) : null,
    who ? new Communiquant(who.documentId, who.name, who.image, who.poste, who.biography) : null,
    c.cancelled ?? false,
  );
}

export const savedProgrammeKind: SavedCopyKind<readonly Program[]> = {
  name: 'programme',
  encode: (programs) => programs.map(_programForm),
  decode: (json) => decodeWith(z.array(_program), json, 'Saved programme').map(_programOf),
};

/** A list of communications: a thematic's, the attendee's liked ones. */
export const savedCommunicationsKind: SavedCopyKind<readonly Communication[]> = {
  name: 'communications',
  encode: (list) => list.map(_communicationForm),
  decode: (json) =>
    decodeWith(z.array(_communication), json, 'Saved communications').map(_communicationOf),
};

/**
 * The name must follow the spread, or it would be overwritten and both kinds would share a key.
 * For attendee 7 and no part, the keys are "communications:7" and "liked:7".
 */
export const savedLikedKind: SavedCopyKind<readonly Communication[]> = {
  ...savedCommunicationsKind,
  name: 'liked',
};

/**
 * The kind knows nothing of the axis the list was loaded for; the slot's part keeps the lists of
 * different axes apart.
 */
export const savedThematicsKind: SavedCopyKind<readonly Thematic[]> = {
  name: 'thematics',
  encode: (list) => list.map(_thematicForm),
  decode: (json) => decodeWith(z.array(_thematic), json, 'Saved thematics').map(_thematicOf),
};

export const savedCommuniquantsKind: SavedCopyKind<readonly Communiquant[]> = {
  name: 'communiquants',
  encode: (list) =>
    list.map((who) => ({
      documentId: who.documentId,
      name: who.name,
      image: who.image,
      poste: who.poste,
      biography: who.biography,
    })),
  decode: (json) =>
    decodeWith(z.array(_communiquant), json, 'Saved communiquants').map(
      (who) => new Communiquant(who.documentId, who.name, who.image, who.poste, who.biography),
    ),
};
