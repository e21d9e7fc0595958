/** What the console's question routes answer, under `data`. */
export type RoomQuestionState = 'pending' | 'shown' | 'answered' | 'hidden';

export type ConsoleRoomQuestion = {
  id: number;
  text: string;
  name: string;
  state: RoomQuestionState;
  votes: number;
  createdAt: string;
};

export type RoomSession = {
  kind: 'communication' | 'round_table';
  id: number;
  title: string;
  starts: string | null;
  moderateQuestions: boolean;
  questions: ConsoleRoomQuestion[];
};

export const ROOM_QUESTIONS_PATH = 'plugins/room-questions';

/** The projector view of a room's questions: its own address, for a second window. */
export const questionsProjectorAddress = (room: string) =>
  `${window.location.origin}/admin/${ROOM_QUESTIONS_PATH}/${encodeURIComponent(room)}/projector`;

/** The room's sessions, questions and all, read again after every change. */
export const roomPath = (room: string) => `/room-questions/rooms/${encodeURIComponent(room)}`;
