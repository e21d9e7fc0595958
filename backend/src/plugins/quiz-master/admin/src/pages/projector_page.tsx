/*
 * Fills the hall's screen for one round table with the ranking, the current question and its
 * countdown, or a waiting line, in that order of precedence. The table's state decides which is
 * shown, while a separate slow poll supplies the number of attendees and the app's address for the
 * QR code.
 */
import { useEffect, useState } from 'react';
import { useParams } from 'react-router-dom';
import QRCode from 'qrcode';
import { useConsoleApi } from '../api';
import { secondsLeft, useServerNow } from '../components/projection';
import { ProjectorQuestion } from '../components/projector_question';
import { ProjectorRanking } from '../components/projector_ranking';
import { ProjectorScreen, PROJECTOR_MUTED } from '../components/projector_screen';
import { shownQuestion } from '../format';
import { useTableState } from '../table_state';
import type { Room } from '../types';
import { useRanking } from './use_ranking';

/** Attendees come and go: who is signed in is read again this often. */
const ROOM_EVERY_MS = 5_000;

/**
 * Reads the room at once and then on a timer. A failed read is dropped, so the screen keeps the
 * last known figures and shows no error to the hall.
 */
const useRoom = () => {
  const api = useConsoleApi();
  const [room, setRoom] = useState<Room>();
  const [qrCode, setQrCode] = useState<string>();
  useEffect(() => {
    const read = () =>
      api
        .get<Room>('/room')
        .then(setRoom)
        .catch(() => undefined);
    void read();
    const timer = window.setInterval(read, ROOM_EVERY_MS);
    return () => window.clearInterval(timer);
  }, [api]);
  // Each poll brings a new room object but usually the same address. Depending on the string alone
  // keeps the QR code from being drawn again every five seconds.
  const appUrl = room?.appUrl;
  useEffect(() => {
    if (!appUrl) return;
    QRCode.toDataURL(appUrl, { margin: 1, width: 480 })
      .then(setQrCode)
      .catch(() => setQrCode(undefined));
  }, [appUrl]);
  return { room, qrCode };
};

/**
 * The projector view of a round table, for a second window on the hall's screen: it follows
 * the console live (questions, counts, the ranking when the console shows it).
 */
export const ProjectorPage = () => {
  const { id } = useParams();
  const { detail, display, clockOffset, setError } = useTableState(id);
  const { room, qrCode } = useRoom();
  const ranking = useRanking(id, display, setError);
  const now = useServerNow(clockOffset);
  // Undefined until the detail has loaded, and also when no question is to be shown; both lead to
  // the waiting line unless the ranking is on.
  const question = detail ? shownQuestion(detail.questions) : undefined;
  const questionCount = detail?.questions.length ?? 0;

  // The answered count is added only while a question is really on screen, not behind the ranking.
  const footer = (
    <>
      {room?.attendees ?? 0} attendees in the room
      {question && display.show === 'question' && ` · ${question.counts?.total ?? 0} answered`}
    </>
  );
  return (
    <ProjectorScreen
      title={detail?.table.name ?? 'Quiz'}
      appUrl={room?.appUrl}
      qrCode={qrCode}
      footer={footer}
    >
      {display.show === 'ranking' ? (
        <ProjectorRanking rows={ranking ?? []} questionCount={questionCount} />
      ) : question && detail ? (
        <ProjectorQuestion
          question={question}
          seconds={secondsLeft(question.startedAt, detail.questionSeconds, now)}
          questionSeconds={detail.questionSeconds}
        />
      ) : (
        <p style={{ fontSize: 'max(56px, 3.6vw)', fontWeight: 800, color: PROJECTOR_MUTED }}>
          The quiz starts soon
        </p>
      )}
    </ProjectorScreen>
  );
};
