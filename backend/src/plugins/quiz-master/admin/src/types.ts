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

export type QuestionState = 'ready' | 'running' | 'closed';

export type ConsoleQuestion = {
  id: number;
  documentId: string;
  question: string;
  options: string[];
  correctAnswer: string[];
  state: QuestionState;
  startedAt: string | null;
  closedAt: string | null;
  counts: AnswerCounts | null;
};

export type TableDetail = {
  table: Omit<TableSummary, 'questionCount' | 'runningCount'>;
  questions: ConsoleQuestion[];
  questionSeconds: number;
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
    average: number;
    distribution: Array<{ stars: number; count: number }>;
  };
  words: Array<{ word: string; count: number }>;
  page: { slug: string | null; wordcloud: { id: number; url: string; name: string } | null };
};

export type PlacedWord = { word: string; count: number; size: number; x: number; y: number };

/** Route paths of the two pages, relative to the admin's root. */
export const QUIZ_MASTER_PATH = 'plugins/quiz-master';
export const EVENT_FEEDBACK_PATH = 'plugins/event-feedback';

/** Who is in the room, and where they join. */
export type Room = { attendees: number; appUrl: string };

/** A question as the console's editor writes it. */
export type QuestionDraft = { question: string; options: string[]; correctAnswer: string[] };
