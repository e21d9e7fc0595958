/*
 * Builds the list and single-author handlers, which both answer from the constant `AUTHOR`, refuse
 * the `edit` context through `userContext`, and call `site` anew for each answer.
 */
import { AUTHOR, restBase, wordpressAuthor, type Context, type Site } from './feed';
import { pageOf, type Handler, type Json } from './route_answers';
import { restError } from './wordpress';

/** `/wp/v2/users`: the site's one author, the organisers; no other account is ever listed. */

const userContext = (args: Json) =>
  args.context === 'edit'
    ? restError('rest_user_cannot_view', 'Sorry, you are not allowed to list users.', 401)
    : null;

export const authorRoutes = (site: () => Site) => {
  const listUsers: Handler = async (ctx, args) => {
    const refused = userContext(args);
    if (refused) return refused;
    const paged = pageOf(ctx, `${restBase(site())}/users`, [AUTHOR], args);
    return {
      body: paged.items.map(() => wordpressAuthor(site(), args.context as Context)),
      headers: paged.headers,
    };
  };

  const oneUser: Handler = async (ctx, args) => {
    // Compared as text, so `1` matches but `01` or a missing id gives 404. Checked before the
    // context: an unknown id asked for with `edit` gets 404, not 401.
    if (ctx.params?.id !== String(AUTHOR.id))
      return restError('rest_user_invalid_id', 'Invalid user ID.', 404);
    return userContext(args) ?? { body: wordpressAuthor(site(), args.context as Context) };
  };

  return { listUsers, oneUser };
};
