import { PLUGIN_ID } from '../../plugin_id';
import type { AnswerCounts } from 'live-contract';

// What the live namespaces carry is typed in the live contract.
export type { AnswerCounts, Display, NameDisplay } from 'live-contract';

/** What the console's admin routes answer, under `data`. */
export type TableSummary = {
  id: number;
  documentId: string;
  name: string;
  day: string | null;
  startTime: string | null;
  endTime: string | null;
  room: string | null;
  isActive: boolean;
  isEnabled: boolean;
  questionCount: number;
  runningCount: number;
};

/**
 * Worked out on each read, not stored: an enabled question is running, a disabled one with a
 * recorded start is closed, any other is ready.
 */
export type QuestionState = 'ready' | 'running' | 'closed';

export type ConsoleQuestion = {
  id: number;
  documentId: string;
  question: string;
  options: string[];
  correctAnswer: string[];
  state: QuestionState;
  /**
   * When no start was recorded, a running question shows the time of its last save here; a ready
   * one has null.
   */
  startedAt: string | null;
  /**
   * Null while running, and also when the question was switched off without the console recording
   * a close.
   */
  closedAt: string | null;
  counts: AnswerCounts | null;
};

export type TableDetail = {
  table: Omit<TableSummary, 'questionCount' | 'runningCount'>;
  questions: ConsoleQuestion[];
  questionSeconds: number;
  /**
   * Read together with startedAt: 7 s after a start, 13 of 20 questionSeconds are left.
   */
  serverTime: string;
};

export type RankingRow = {
  rank: number;
  name: string;
  score: number;
  totalQuestions: number;
  completionTimeSeconds: number;
};

export type FeedbackSummary = {
  ratings: {
    count: number;
    /**
     * 0 when count is 0.
     */
    average: number;
    distribution: Array<{ stars: number; count: number }>;
  };
  words: Array<{ word: string; count: number }>;
  page: { slug: string | null; wordcloud: { id: number; url: string; name: string } | null };
};

export type PlacedWord = { word: string; count: number; size: number; x: number; y: number };

/** Route paths of the two pages, relative to the admin's root. */
export const QUIZ_MASTER_PATH = `plugins/${PLUGIN_ID}`;
export const EVENT_FEEDBACK_PATH = 'plugins/event-feedback';

/** Who is in the room, and where they join. */
export type Room = { attendees: number; appUrl: string };

/** A question as the console's editor writes it. */
export type QuestionDraft = { question: string; options: string[]; correctAnswer: string[] };

/** What the attendee import's admin routes answer, under `data`. */
export type Listed = { line: number; name: string; email: string };

export type AttendeePlan = {
  create: Array<Listed & { drawsCode: boolean }>;
  update: Array<Listed & { changes: string[] }>;
  unchanged: Listed[];
  refused: Array<{ line: number; reason: string }>;
  fingerprint: string;
};

export type ImportResult = { created: number; updated: number; unchanged: number; refused: number };

export type ImportProgress = { done: number; total: number };

export type AttendeeSummary = {
  id: number;
  name: string;
  email: string;
  entreprise: string;
  role: string;
};

/** Route path of the page, relative to the admin's root. */
export const ATTENDEE_IMPORT_PATH = 'plugins/attendee-import';

/** The admin rights the page needs: those of creating users in the Content Manager. */
export const IMPORT_PERMISSIONS = [
  { action: 'plugin::content-manager.explorer.create', subject: 'plugin::users-permissions.user' },
];

export type ProgrammeCounts = Record<string, { create: number; update: number; unchanged: number }>;

export type ProgrammePlan = {
  counts: ProgrammeCounts;
  refused: Array<{ sheet: string; line: number; reason: string }>;
  unlisted: Array<{ title: string; day: string; at: string }>;
  fingerprint: string;
};

export const PROGRAMME_IMPORT_PATH = 'plugins/programme-import';

/** The admin rights the programme page needs: those of editing the programme. */
export const PROGRAMME_PERMISSIONS = [
  { action: 'plugin::content-manager.explorer.update', subject: 'api::test.test' },
];
