/*
 * Builds card JSON and answers the card and user requests of the tests from one mutable object in
 * memory. Each handler first records the request, then works on the cards and switches of that
 * object as they are at that moment, so a test can change the outcome of the next call without
 * installing handlers again. Writes change the same array that the list is answered from, which
 * lets a test compare what was sent with what was stored.
 */
import { http, HttpResponse } from 'msw';
import { REST, server } from './msw';
import { userJson } from './support';

/** One element of a profiles "data" list, with its populated owner. */
export function profileJson(
  documentId: string,
  owner: Record<string, unknown>,
  fields: Record<string, unknown> = {},
): Record<string, unknown> {
  // The numeric id comes from the digits of the document id: 'a7' gives 7, and an id without
  // digits falls back to 1. The fields are spread last, so they can replace any default, the owner
  // included.
  return {
    id: Number(documentId.replace(/\D/g, '')) || 1,
    documentId,
    twitter: '',
    linkedin: '',
    facebook: '',
    whatsapp: '',
    email: '',
    numberOne: '',
    numberTwo: '',
    img: true,
    user: userJson({ username: '', email: '', ...owner }),
    ...fields,
  };
}

/**
 * A request as the handlers saw it: search is decoded and keeps its '?', and body is the raw text,
 * empty for GET and DELETE.
 */
export interface SentRequest {
  method: string;
  path: string;
  search: string;
  body: string;
}

export interface ProfileBackend {
  /** The stored cards, in the backend's order; tests may change them. */
  profiles: Record<string, unknown>[];
  /** Picture paths by user id. */
  pictures: Map<number, string>;
  /**
   * In order of arrival. Requests made while down is set are missing here, because they fail
   * before being recorded.
   */
  sent: SentRequest[];
  /** Answers every write with this status instead of storing it. */
  refuseWrites?: number;
  /** No answer to anything: the network is gone. */
  down?: boolean;
  /** Writes are stored but their answers are lost on the way back. */
  loseAnswers?: boolean;
}

/**
 * Undefined for a card without an owner, so such a card matches no numeric owner filter and does
 * not block a share.
 */
function _ownerId(profile: Record<string, unknown>): number | undefined {
  return (profile.user as { id?: number } | null)?.id;
}

/**
 * A small stand-in for the profile endpoints and the picture lookup: the list, both owner
 * filters, the GET and DELETE of one card, shares and updates; one card per owner (409).
 */
export function serveProfiles(
  profiles: Record<string, unknown>[],
  owners: Record<number, Record<string, unknown>> = {},
): ProfileBackend {
  const backend: ProfileBackend = { profiles, pictures: new Map(), sent: [] };
  // Must be awaited first in a handler: the thrown error response reaches the client as a network
  // failure, before anything is logged or changed.
  const record = async (request: Request) => {
    if (backend.down) throw HttpResponse.error();
    const url = new URL(request.url);
    backend.sent.push({
      method: request.method,
      path: url.pathname,
      search: decodeURI(url.search),
      body: request.method === 'GET' || request.method === 'DELETE' ? '' : await request.text(),
    });
    return url;
  };
  // Used only for writes that succeeded, after the cards have changed, so the client sees a
  // network failure for something that did happen. Refusals, 404 and 409 still arrive.
  const answer = (response: Response) => (backend.loseAnswers ? HttpResponse.error() : response);
  const byDocument = (id: unknown) => backend.profiles.find((p) => p.documentId === id);
  server.use(
    http.get(`${REST}/networking-profiles`, async ({ request }) => {
      const url = await record(request);
      const owner =
        url.searchParams.get('filters[user][id][$eq]') ?? url.searchParams.get('filters[user][id]');
      const data =
        owner === null
          ? backend.profiles
          : backend.profiles.filter((p) => String(_ownerId(p)) === owner);
      return HttpResponse.json({ data });
    }),
    http.get(`${REST}/networking-profiles/:id`, async ({ request, params }) => {
      await record(request);
      const found = byDocument(params.id);
      return found
        ? HttpResponse.json({ data: found })
        : HttpResponse.json({ data: null }, { status: 404 });
    }),
    http.delete(`${REST}/networking-profiles/:id`, async ({ request, params }) => {
      await record(request);
      if (backend.refuseWrites) return new HttpResponse(null, { status: backend.refuseWrites });
      const found = byDocument(params.id);
      if (!found) return HttpResponse.json({ data: null }, { status: 404 });
      backend.profiles.splice(backend.profiles.indexOf(found), 1);
      return answer(new HttpResponse(null, { status: 204 }));
    }),
    http.post(`${REST}/networking-profiles`, async ({ request }) => {
      await record(request);
      if (backend.refuseWrites) return new HttpResponse(null, { status: backend.refuseWrites });
      // The body stream can be read only once and record has done so; the text is taken from the
      // entry it just added.
      const { data } = JSON.parse(backend.sent.at(-1)?.body ?? '{}') as {
        data: Record<string, unknown>;
      };
      const id = data.user as number;
      if (backend.profiles.some((p) => _ownerId(p) === id))
        return HttpResponse.json({ error: { status: 409 } }, { status: 409 });
      // With two cards held, the new one is called 'new3'. The owner is set after data because
      // data.user is just the id, while readers of the list need the populated object.
      const created = profileJson(`new${backend.profiles.length + 1}`, owners[id] ?? { id }, {
        ...data,
        user: userJson({ username: '', email: '', ...owners[id], id }),
      });
      backend.profiles.push(created);
      return answer(HttpResponse.json({ data: created }, { status: 201 }));
    }),
    http.put(`${REST}/networking-profiles/:id`, async ({ request, params }) => {
      await record(request);
      if (backend.refuseWrites) return new HttpResponse(null, { status: backend.refuseWrites });
      const found = byDocument(params.id);
      if (!found) return HttpResponse.json({ data: null }, { status: 404 });
      const { data } = JSON.parse(backend.sent.at(-1)?.body ?? '{}') as {
        data: Record<string, unknown>;
      };
      // The client sends the owner as a bare id; keeping the stored object is what lets _ownerId
      // still find the card's owner after an update.
      Object.assign(found, { ...data, user: found.user });
      return answer(HttpResponse.json({ data: found }));
    }),
    http.get(`${REST}/users/:id`, async ({ request, params }) => {
      await record(request);
      const picture = backend.pictures.get(Number(params.id));
      return HttpResponse.json(
        userJson({ id: Number(params.id), image: picture ? { url: picture } : null }),
      );
    }),
  );
  return backend;
}
