/*
 * Shows the most voted questions of a room, or of one of its sessions, on the hall's screen with a
 * QR code to join. The sessions are read when the page opens and again through the live hook, and
 * the list is worked out from them at each render. Failed reads are ignored, so the last good list
 * stays up.
 */
import { useCallback, useEffect, useState } from 'react';
import { useParams, useSearchParams } from 'react-router-dom';
import QRCode from 'qrcode';
import { useConsoleApi } from '../api';
import { PROJECTOR_MUTED, ProjectorScreen } from '../components/projector_screen';
import { useRoomQuestionsLive } from '../room_questions_live';
import { roomPath, type ConsoleRoomQuestion, type RoomSession } from '../room_questions_types';
import type { Room } from '../types';

/** As many questions as the back of a hall can read. */
const TOP = 5;

/**
 * The shown questions of one session (or of the whole room), by votes: never a pending or a
 * hidden one, which the console alone lists.
 */
const topQuestions = (sessions: RoomSession[], only: string | null): ConsoleRoomQuestion[] =>
  sessions
    .filter((s) => only === null || `${s.kind}-${s.id}` === only)
    .flatMap((s) => s.questions)
    .filter((q) => q.state === 'shown')
    .sort((a, b) => b.votes - a.votes || a.createdAt.localeCompare(b.createdAt))
    .slice(0, TOP);

/**
 * Reads the app's address once and turns it into a QR code. Until both steps succeed the values
 * are undefined, and the questions are shown regardless.
 */
const useJoin = () => {
  const api = useConsoleApi();
  const [room, setRoom] = useState<Room>();
  const [qrCode, setQrCode] = useState<string>();
  useEffect(() => {
    api
      .get<Room>('/room-questions/projector')
      .then(setRoom)
      .catch(() => undefined);
  }, [api]);
  useEffect(() => {
    if (!room?.appUrl) return;
    QRCode.toDataURL(room.appUrl, { margin: 1, width: 480 })
      .then(setQrCode)
      .catch(() => setQrCode(undefined));
  }, [room?.appUrl]);
  return { appUrl: room?.appUrl, qrCode };
};

/** The top questions of a session in large type, for the hall's screen; it follows live. */
export const RoomQuestionsProjector = () => {
  const { room = '' } = useParams();
  const [search] = useSearchParams();
  // Names a session by kind and id joined with a hyphen, as in "talk-12" for kind "talk" and id
  // 12. Without the parameter it is null and the whole room counts.
  const only = search.get('session');
  const api = useConsoleApi();
  const [sessions, setSessions] = useState<RoomSession[]>([]);
  // Keeps its identity until the room changes, so the effect below reads again only then.
  const load = useCallback(() => {
    api
      .get<RoomSession[]>(roomPath(room))
      .then(setSessions)
      .catch(() => undefined);
  }, [api, room]);
  useEffect(load, [load]);
  useRoomQuestionsLive(load);
  const { appUrl, qrCode } = useJoin();
  // Falls back to the room's name while the sessions load, when no session was asked for, or when
  // none matches.
  const title = sessions.find((s) => `${s.kind}-${s.id}` === only)?.title ?? room;
  // Equal votes are settled by the earlier creation time: votes of 4 at 10:05, 7 at 10:10 and 4 at
  // 10:01 come out as 7, then 10:01, then 10:05. Filtering makes a new array first, so the sort
  // leaves the state untouched.
  const questions = topQuestions(sessions, only);

  return (
    <ProjectorScreen
      title={`Questions · ${title}`}
      appUrl={appUrl}
      qrCode={qrCode}
      footer="Ask and vote in the app: tap Questions on the session"
    >
      {questions.length === 0 ? (
        <p style={{ fontSize: 'max(56px, 3.6vw)', fontWeight: 800, color: PROJECTOR_MUTED }}>
          No questions yet
        </p>
      ) : (
        <ol
          aria-label="Top questions"
          style={{ listStyle: 'none', margin: 0, padding: 0, display: 'grid', gap: '2.5vh' }}
        >
          {questions.map((question) => (
            <li key={question.id} style={{ display: 'flex', gap: '2vw', alignItems: 'baseline' }}>
              <span style={{ fontSize: 'max(40px, 3vw)', fontWeight: 800, minWidth: '6vw' }}>
                {question.votes}
              </span>
              <span>
                <span style={{ display: 'block', fontSize: 'max(36px, 2.6vw)', fontWeight: 700 }}>
                  {question.text}
                </span>
                <span style={{ fontSize: 'max(22px, 1.5vw)', color: PROJECTOR_MUTED }}>
                  {question.name}
                </span>
              </span>
            </li>
          ))}
        </ol>
      )}
    </ProjectorScreen>
  );
};
