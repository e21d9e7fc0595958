// Small backend-shaped records for the programme tests.
export function axisJson(id: number, title = `Axis ${id}`) {
  return { id, documentId: `ax${id}`, title };
}

/**
 * `extra` is spread last, so a caller can replace a default as well as add keys, for example an
 * axis with a text id to provoke a decoding error.
 */
export function thematicJson(id: number, axisId: number, extra: Record<string, unknown> = {}) {
  return { id, documentId: `th${id}`, title: `Thematic ${id}`, axis: axisJson(axisId), ...extra };
}

/**
 * `dateDebut` and `dateFin` hold times of day such as '09:00'; the date is in the record that
 * `dayJson` wraps around the slots.
 */
export function slotJson(
  id: number,
  dateDebut: string,
  dateFin: string,
  extra: Record<string, unknown> = {},
) {
  return { id, title: `Slot ${id}`, dateDebut, dateFin, ...extra };
}

export function dayJson(day: string, slots: unknown[]) {
  return { id: 1, day, seanceDay: slots };
}

export function communicationJson(id: number, extra: Record<string, unknown> = {}) {
  return {
    id,
    documentId: `c${id}`,
    title: `Communication ${id}`,
    type: 'Oral',
    place: 'Room A',
    date: '2026-06-10T09:30:00.000',
    ...extra,
  };
}

export function communiquantJson(documentId: string, extra: Record<string, unknown> = {}) {
  return {
    id: 3,
    documentId,
    name: 'Grace Hopper',
    image: 'https://img.test/grace.png',
    poste: 'Geologist',
    biography: 'Studies reservoirs.',
    ...extra,
  };
}
