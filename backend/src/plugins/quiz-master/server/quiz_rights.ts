import type { Core } from '@strapi/strapi';
import { errors } from '@strapi/utils';
import { RUN_QUIZZES } from './permissions';

const ANSWER_UID = 'api::quiz-answer.quiz-answer';
/** The switches that run a quiz, per type: what the console changes with "Run quizzes". */
const RUN_FLAGS: Record<string, readonly string[]> = {
  'api::question.question': ['isEnabled'],
  'api::round-table.round-table': ['isActive', 'isEnabled'],
};
const WRITES: ReadonlySet<string> = new Set(['create', 'update', 'clone']);

type Ability = { can: (action: string) => boolean };
type RequestState = { auth?: { strategy?: { name?: string } }; userAbility?: Ability };
type Params = { documentId?: string; data?: Record<string, unknown> };

/** The organiser's ability in an admin request; undefined outside one (attendees, scripts). */
const organiserAbility = (strapi: Core.Strapi): Ability | undefined => {
  const state = (strapi.requestContext.get() as { state?: RequestState } | undefined)?.state;
  return state?.auth?.strategy?.name === 'admin' ? state.userAbility : undefined;
};

const changesFlags = async (
  strapi: Core.Strapi,
  uid: string,
  action: string,
  { documentId, data = {} }: Params,
): Promise<boolean> => {
  const flags = (RUN_FLAGS[uid] ?? []).filter((flag) => Object.hasOwn(data, flag));
  if (flags.length === 0) return false;
  const stored =
    action === 'create' || !documentId
      ? {}
      : (((await strapi.db
          .query(uid as never)
          .findOne({ where: { documentId }, select: [...flags] })) as Record<string, unknown>) ??
        {});
  return flags.some((flag) => (data[flag] === true) !== (stored[flag] === true));
};

/**
 * Enabling and closing questions, opening round tables and reading individual answers need
 * "Run quizzes" wherever an organiser does them: in the Content Manager as in the console.
 */
export const guardQuizRights = (strapi: Core.Strapi): void => {
  strapi.documents.use(async (context, next) => {
    const guarded = context.uid === ANSWER_UID || context.uid in RUN_FLAGS;
    const ability = guarded ? organiserAbility(strapi) : undefined;
    if (!ability || ability.can(RUN_QUIZZES)) return next();
    if (context.uid === ANSWER_UID)
      throw new errors.ForbiddenError('Reading answers needs the right to run quizzes');
    if (
      WRITES.has(context.action) &&
      (await changesFlags(strapi, context.uid, context.action, context.params as Params))
    )
      throw new errors.ForbiddenError('Running a quiz needs the right to run quizzes');
    return next();
  });
};
