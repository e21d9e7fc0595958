// Small server-shaped records for the home and news tests.
import { http, HttpResponse } from 'msw';
import { NEWS, REST, server } from './msw';

export const POSTS = `${NEWS}/wp-json/wp/v2/posts`;

/**
 * The extra fields are spread last and replace whole top-level keys. Passing _embedded therefore
 * drops both the default terms and the default image, which postIn relies on.
 */
export function postJson(id: number, extra: Record<string, unknown> = {}) {
  return {
    id,
    date: '2026-06-09T09:00:00',
    title: { rendered: `Post ${id}` },
    content: { rendered: `<p>Text of post ${id}</p>` },
    _embedded: {
      'wp:term': [[{ id: 1, name: 'Conference' }], [{ id: 5, name: 'Opening' }]],
      'wp:featuredmedia': [
        {
          media_details: {
            sizes: {
              thumbnail: { source_url: `https://img.test/${id}-thumb.png` },
              medium_large: { source_url: `https://img.test/${id}-large.png` },
            },
          },
        },
      ],
    },
    ...extra,
  };
}

/** A post of the category, without image or tags. */
export function postIn(id: number, category: string) {
  return postJson(id, { _embedded: { 'wp:term': [[{ name: category }]] } });
}

/**
 * The id is the slug's length, so slugs of equal length share one: '/axes' and '/quiz' both get 5.
 */
export function updateJson(slug: string, extra: Record<string, unknown> = {}) {
  return {
    id: slug.length,
    title: `Update ${slug}`,
    body: `About ${slug}`,
    enabled: true,
    icon: 'Info',
    slug,
    ...extra,
  };
}

/** Serves the three loads of the home page; returns the requests it saw. */
export function serveHome({
  updates = [] as unknown[],
  posts = [] as unknown[],
  liked = [] as unknown[],
} = {}): Request[] {
  // The caller holds this same array, so it keeps filling as requests arrive after the function
  // has returned. Handlers added by a later server.use are tried first, so a second serveHome call
  // takes over and the earlier array stops growing.
  const seen: Request[] = [];
  server.use(
    http.get(`${REST}/update`, ({ request }) => {
      seen.push(request);
      // Updates sit under data.zone, liked records directly under data, and posts come as a bare
      // array.
      return HttpResponse.json({ data: { id: 1, zone: updates } });
    }),
    http.get(POSTS, ({ request }) => {
      seen.push(request);
      return HttpResponse.json(posts);
    }),
    http.get(`${REST}/communications`, ({ request }) => {
      seen.push(request);
      return HttpResponse.json({ data: liked });
    }),
  );
  return seen;
}
