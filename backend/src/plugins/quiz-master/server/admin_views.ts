import type { Core } from '@strapi/strapi';

/**
 * How the content manager shows the quiz's content types: the columns an organiser needs in
 * the lists (a table's state, a question's text and state) and the question text, not its id,
 * in relation pickers. Set once per version of these views, so the organisers' own changes in
 * "Configure the view" are kept afterwards.
 */
const VIEWS_VERSION = 1;
const BY_ID = { defaultSortBy: 'id', defaultSortOrder: 'ASC' };

type View = {
  mainField: string;
  settings?: Record<string, unknown>;
  list: string[];
  /** Relation attribute → the field of its target shown for it. */
  relations?: Record<string, string>;
};

const VIEWS: Record<string, View> = {
  'api::round-table.round-table': {
    mainField: 'name',
    settings: BY_ID,
    list: ['id', 'name', 'day', 'startTime', 'room', 'isActive', 'isEnabled'],
    relations: { questions: 'question' },
  },
  'api::question.question': {
    mainField: 'question',
    settings: BY_ID,
    list: ['id', 'question', 'round_table', 'isEnabled'],
    relations: { round_table: 'name' },
  },
  'api::quiz-answer.quiz-answer': {
    mainField: 'id',
    list: ['id', 'question', 'selectedAnswers', 'createdAt'],
    relations: { question: 'question' },
  },
};

type Metadata = { edit?: Record<string, unknown>; list?: Record<string, unknown> };
type Configuration = {
  settings?: Record<string, unknown>;
  metadatas?: Record<string, Metadata>;
  layouts?: { list?: string[]; edit?: unknown };
};
type ContentTypes = {
  findContentType: (uid: string) => { uid: string } | undefined;
  findConfiguration: (contentType: { uid: string }) => Promise<Configuration>;
  updateConfiguration: (
    contentType: { uid: string },
    configuration: Configuration,
  ) => Promise<unknown>;
};

const withView = (configuration: Configuration, view: View): Configuration => {
  const metadatas = { ...configuration.metadatas };
  for (const [relation, field] of Object.entries(view.relations ?? {})) {
    const metadata = metadatas[relation] ?? {};
    metadatas[relation] = {
      ...metadata,
      edit: { ...metadata.edit, mainField: field },
      list: { ...metadata.list, mainField: field },
    };
  }
  return {
    ...configuration,
    settings: { ...configuration.settings, ...view.settings, mainField: view.mainField },
    metadatas,
    layouts: { ...configuration.layouts, list: view.list },
  };
};

export const configureAdminViews = async (strapi: Core.Strapi): Promise<void> => {
  const store = strapi.store({ type: 'plugin', name: 'quiz-master', key: 'admin-views' });
  if (Number((await store.get({})) ?? 0) >= VIEWS_VERSION) return;
  const contentTypes = strapi
    .plugin('content-manager')
    .service('content-types') as unknown as ContentTypes;
  for (const [uid, view] of Object.entries(VIEWS)) {
    const contentType = contentTypes.findContentType(uid);
    if (!contentType) continue;
    const configuration = await contentTypes.findConfiguration(contentType);
    await contentTypes.updateConfiguration(contentType, withView(configuration, view));
  }
  await store.set({ value: VIEWS_VERSION });
};
