/*
 * Writes list columns, labels and relation fields into the content manager's stored configuration.
 * configureAdminViews compares a version number kept in the plugin's store with the one below and
 * stops if nothing newer is due. Otherwise it takes the entries of VIEWS one by one, reads the
 * current configuration, lets withView lay the entry over it and saves the result. The version is
 * stored last, after all updates have succeeded.
 */
import type { Core } from '@strapi/strapi';
import { PLUGIN_ID } from '../plugin_id';

/**
 * How the content manager shows the quiz's content types: the columns an organiser needs in
 * the lists (a table's state, a question's text and state) and the question text, not its id,
 * in relation pickers. Set once per version of these views, so the organisers' own changes in
 * "Configure the view" are kept afterwards.
 */
const VIEWS_VERSION = 2;
/**
 * Spread into the settings by withView; entries of VIEWS without settings keep the sort order
 * already configured.
 */
const BY_ID = { defaultSortBy: 'id', defaultSortOrder: 'ASC' };

/**
 * What one content type's view changes; whatever it leaves out stays as configured.
 */
type View = {
  /**
   * The field that stands for an entry of this type. withView writes it after the other settings,
   * so it wins over a mainField given there.
   */
  mainField: string;
  settings?: Record<string, unknown>;
  /**
   * Columns in display order. An empty array does not mean no columns: it leaves the configured
   * ones as they are.
   */
  list: string[];
  /** Relation attribute → the field of its target shown for it. */
  relations?: Record<string, string>;
  /** Field → its label in plain words, and the help shown under it in the form. */
  labels?: Record<string, { label: string; description?: string }>;
};

const TIME_HELP = "As printed in the programme, in the conference's time: 14:00 or 14h00";

/**
 * Keyed by content type uid. Where the current version is already stored, an edit here has no
 * effect until VIEWS_VERSION is raised.
 */
const VIEWS: Record<string, View> = {
  'api::round-table.round-table': {
    mainField: 'name',
    settings: BY_ID,
    list: ['id', 'name', 'day', 'startTime', 'room', 'isActive', 'isEnabled'],
    relations: { questions: 'question' },
    labels: {
      name: { label: 'Name' },
      day: { label: 'Day' },
      startTime: { label: 'Starts at', description: TIME_HELP },
      endTime: { label: 'Ends at', description: TIME_HELP },
      room: { label: 'Room' },
      description: { label: 'Description', description: 'Shown in the app under the name' },
      isActive: {
        label: 'Shown in the app',
        description: 'Attendees see the round table in their quiz list',
      },
      isEnabled: {
        label: 'Open for answers',
        description: 'Attendees can start its quiz; each question shows once it is started',
      },
      questions: {
        label: 'Questions',
        description: 'In the order they are played; the Quiz master page edits them too',
      },
    },
  },
  'api::question.question': {
    mainField: 'question',
    settings: BY_ID,
    list: ['id', 'question', 'round_table', 'isEnabled'],
    relations: { round_table: 'name' },
    labels: {
      question: { label: 'Question' },
      options: {
        label: 'Options',
        description:
          'The answers offered, each in quotes: ["Solar", "Wind"]. The Quiz master page edits them one field each',
      },
      correctAnswer: {
        label: 'Correct answers',
        description: 'The correct options, written as in Options: ["Wind"]',
      },
      explanation: {
        label: 'Explanation',
        description: 'For the organisers; not shown in the app',
      },
      isEnabled: {
        label: 'Running',
        description:
          'Attendees see the question and may answer it; start it from the Quiz master page',
      },
      round_table: { label: 'Round table' },
    },
  },
  'api::quiz-answer.quiz-answer': {
    mainField: 'id',
    list: ['id', 'question', 'selectedAnswers', 'createdAt'],
    relations: { question: 'question' },
  },
  'api::feedback-page.feedback-page': {
    mainField: 'id',
    list: [],
    labels: {
      slug: {
        label: 'Phase',
        description:
          'FORM: attendees send one word each. WC: attendees see the word cloud. Empty: neither yet. The Event feedback page sets it in words',
      },
      wordcloud: { label: 'Word cloud picture', description: 'Made on the Event feedback page' },
    },
  },
};

type Metadata = { edit?: Record<string, unknown>; list?: Record<string, unknown> };
/**
 * Covers only the parts touched here; other properties pass through withView by spreading and are
 * saved back unchanged.
 */
type Configuration = {
  settings?: Record<string, unknown>;
  metadatas?: Record<string, Metadata>;
  layouts?: { list?: string[]; edit?: unknown };
};
/**
 * The part of the content manager's service used below. It is applied with a cast, so the compiler
 * does not check these signatures against the plugin.
 */
type ContentTypes = {
  findContentType: (uid: string) => { uid: string } | undefined;
  findConfiguration: (contentType: { uid: string }) => Promise<Configuration>;
  updateConfiguration: (
    contentType: { uid: string },
    configuration: Configuration,
  ) => Promise<unknown>;
};

/**
 * Returns a new configuration and leaves the one passed in unaltered. Labels go first and
 * relations second, and the second loop reads what the first has written: questions on a round
 * table gets its label, then keeps it while mainField becomes 'question'.
 */
const withView = (configuration: Configuration, view: View): Configuration => {
  // Copied because both loops assign entries; without the copy they would write into the caller's
  // configuration.
  const metadatas = { ...configuration.metadatas };
  for (const [field, { label, description = '' }] of Object.entries(view.labels ?? {})) {
    const metadata = metadatas[field] ?? {};
    metadatas[field] = {
      ...metadata,
      edit: { ...metadata.edit, label, description },
      list: { ...metadata.list, label },
    };
  }
  // The target's field is set for the form and for the list separately, as the configuration holds
  // metadata for each.
  for (const [relation, field] of Object.entries(view.relations ?? {})) {
    const metadata = metadatas[relation] ?? {};
    metadatas[relation] = {
      ...metadata,
      edit: { ...metadata.edit, mainField: field },
      list: { ...metadata.list, mainField: field },
    };
  }
  // Spreading the old layouts keeps the edit layout. The feedback page has an empty list, so its
  // configured columns remain too.
  return {
    ...configuration,
    settings: { ...configuration.settings, ...view.settings, mainField: view.mainField },
    metadatas,
    layouts: {
      ...configuration.layouts,
      list: view.list.length > 0 ? view.list : configuration.layouts?.list,
    },
  };
};

/**
 * Needs the content manager plugin to be loaded, since its service does the reading and saving.
 */
export const configureAdminViews = async (strapi: Core.Strapi): Promise<void> => {
  const store = strapi.store({ type: 'plugin', name: PLUGIN_ID, key: 'admin-views' });
  // With nothing stored the value counts as 0, so a first run goes ahead, as does a stored 1; a
  // stored 2 or higher returns here before any configuration is read.
  if (Number((await store.get({})) ?? 0) >= VIEWS_VERSION) return;
  const contentTypes = strapi.plugin('content-manager').service('content-types') as ContentTypes;
  for (const [uid, view] of Object.entries(VIEWS)) {
    const contentType = contentTypes.findContentType(uid);
    // A uid that is not registered is passed over, and the remaining views are still applied.
    if (!contentType) continue;
    const configuration = await contentTypes.findConfiguration(contentType);
    await contentTypes.updateConfiguration(contentType, withView(configuration, view));
  }
  // If an update above throws, this line is not reached and the next call starts over with all
  // views. Repeating is harmless for those already done, as withView sets the same values again.
  await store.set({ value: VIEWS_VERSION });
};
