/*
 * Lists the active round tables in two groups, those whose quiz can be started and those not yet
 * enabled, and opens the quiz for a chosen one. When shown, it connects the shared round table
 * store to the socket and asks it for the tables; the body then follows the store's loading, error
 * and list state. Starting a quiz resets the shared quiz store and passes it to the quiz route
 * together with the table's name.
 */
import AccessTimeIcon from '@mui/icons-material/AccessTime';
import CalendarTodayIcon from '@mui/icons-material/CalendarToday';
import ErrorIcon from '@mui/icons-material/Error';
import PlaceIcon from '@mui/icons-material/Place';
import { Box, Button, Card, Typography } from '@mui/material';
import { useId, type ReactNode } from 'react';
import { primaryColor } from '../_config/theme';
import { CenteredProgress } from '../components/centered_progress';
import { CenteredColumn } from '../components/centered_column';
import { MyAppBar } from '../components/my_app_bar';
import { QuestionsButton } from '../components/questions_button';
import { useLoadOnce } from '../hooks/load_once';
import type { RoundTableEntry } from '../data/model/table_ronde_model';
import { debugLog } from '../platform/debug_log';
import { useNavigator } from '../platform/navigator';
import { QuizProvider } from '../provider/quiz_provider';
import { RoundTableProvider } from '../provider/round_table_provider';
import { SocketProvider } from '../provider/socket_provider';
import { useRegistry, useStore } from '../provider/store_hooks';

/** The active round tables: those whose quiz is open, and those still waiting for it. */
export default function RoundTableScreen() {
  const registry = useRegistry();
  const store = useStore(RoundTableProvider);
  const navigator = useNavigator();
  useLoadOnce(() => {
    // Connected before the fetch begins, so a change announced while the request is running still
    // reaches the store.
    store.setupSocketListeners(registry.get(SocketProvider));
    void store.fetchActiveTables();
  });

  // Passes the registry's quiz store along, so the quiz screen plays on it rather than creating
  // one of its own. The reset comes before the navigation so that the new screen does not first
  // draw the state of an earlier quiz.
  const startQuiz = (table: RoundTableEntry) => {
    const quiz = registry.get(QuizProvider);
    quiz.resetQuiz();
    debugLog(`Navigating to quiz with roundTableName: ${table.name}`);
    void navigator.pushNamed('/quiz', { roundTableName: table.name, quizProvider: quiz });
  };

  const tables = store.tables;
  // Compared strictly with true, so a table whose flag is missing or null counts as waiting. The
  // two filters are exact opposites: each table lands in one group, and the store's order is kept
  // within it.
  const waiting = tables.filter((t) => t.isEnabled !== true);
  const available = tables.filter((t) => t.isEnabled === true);
  let body: ReactNode;
  // Loading wins over an error, and an error over the list, so tables already held are hidden
  // while either applies. The empty view needs a finished load without an error. In the lists
  // below, keys join the id and the index, so two tables with id 7 still get different keys, such
  // as 7-0 and 7-1.
  if (store.isLoading) body = <CenteredProgress />;
  else if (store.errorMessage !== null)
    body = (
      <CenteredColumn>
        <ErrorIcon sx={{ fontSize: 64, color: '#F44336' }} />
        <Typography role="alert" sx={{ color: '#F44336', whiteSpace: 'pre-line' }}>
          {store.errorMessage}
        </Typography>
        <Button
          variant="contained"
          onClick={() => void store.fetchActiveTables({ forceRefresh: true })}
          sx={{ minHeight: 44 }}
        >
          Retry
        </Button>
      </CenteredColumn>
    );
  else if (tables.length === 0)
    body = (
      <CenteredColumn>
        <AccessTimeIcon sx={{ fontSize: 64, color: primaryColor }} />
        <Typography component="h2" sx={{ fontSize: 20, fontWeight: 700 }}>
          No Active Quizzes Available
        </Typography>
        <Typography sx={{ color: '#616161' }}>
          There are no active quizzes at the moment. Please check back later.
        </Typography>
        <Button
          variant="contained"
          onClick={() => void store.fetchActiveTables({ forceRefresh: true })}
          sx={{ minHeight: 44 }}
        >
          Check Again
        </Button>
      </CenteredColumn>
    );
  else
    body = (
      <Box sx={{ p: 2 }}>
        {waiting.length > 0 && (
          <Section title="Waiting for Admin to Enable">
            {waiting.map((table, index) => (
              <WaitingCard key={`${String(table.id)}-${index}`} table={table} />
            ))}
          </Section>
        )}
        {available.length > 0 && (
          <Section title="Available Quizzes">
            {available.map((table, index) => (
              <AvailableCard
                key={`${String(table.id)}-${index}`}
                table={table}
                onStart={() => startQuiz(table)}
              />
            ))}
          </Section>
        )}
      </Box>
    );

  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', background: '#FFFFFF' }}>
      <MyAppBar title="Quiz" />
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>{body}</Box>
    </Box>
  );
}

function Section({ title, children }: { title: string; children: ReactNode }) {
  // Both groups can be on the page at once, so each heading needs an id of its own for its section
  // to be labelled by it.
  const id = useId();
  return (
    <Box component="section" aria-labelledby={id} sx={{ mb: 3 }}>
      <Typography id={id} component="h2" sx={{ fontSize: 18, fontWeight: 700, mb: 1.5 }}>
        {title}
      </Typography>
      {children}
    </Box>
  );
}

/**
 * Shared by both kinds of card, so questions can be opened for a table whose quiz is not enabled
 * yet. The questions button needs a whole-number id: 12 gets one, while the string "12" or 12.5
 * leaves it out.
 */
function Details({ table }: { table: RoundTableEntry }) {
  const iconSx = { fontSize: 16, color: '#757575' };
  return (
    <>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75, flexWrap: 'wrap', mt: 1 }}>
        <CalendarTodayIcon sx={iconSx} />
        <Typography sx={{ fontSize: 14, mr: 1.5 }}>{table.day}</Typography>
        <AccessTimeIcon sx={iconSx} />
        <Typography sx={{ fontSize: 14 }}>{`${table.startTime} - ${table.endTime}`}</Typography>
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75, mt: 0.5 }}>
        <PlaceIcon sx={iconSx} />
        <Typography sx={{ fontSize: 14 }}>{table.room}</Typography>
      </Box>
      {typeof table.id === 'number' && Number.isInteger(table.id) && (
        <QuestionsButton session={{ kind: 'round_table', id: table.id, title: table.name }} />
      )}
    </>
  );
}

/**
 * Takes no start callback, so nothing on this card can open the quiz; the table has to move to the
 * other group first.
 */
function WaitingCard({ table }: { table: RoundTableEntry }) {
  return (
    <Card data-testid="round-table-card" sx={{ p: 2, mb: 1.5 }}>
      <Typography sx={{ fontSize: 17, fontWeight: 600, color: '#9E9E9E' }}>{table.name}</Typography>
      <Typography sx={{ fontSize: 14, color: '#F44336', fontStyle: 'italic', mt: 0.5 }}>
        Wait for admin to enable this quiz
      </Typography>
      <Details table={table} />
    </Card>
  );
}

/**
 * A description is cut to two lines with an ellipsis to keep the cards short, and an empty one
 * takes up no space.
 */
function AvailableCard({ table, onStart }: { table: RoundTableEntry; onStart: () => void }) {
  return (
    // The whole card starts the quiz; its button is the control keyboards and readers reach.
    <Card
      data-testid="round-table-card"
      onClick={onStart}
      sx={{ p: 2, mb: 1.5, cursor: 'pointer' }}
    >
      <Typography sx={{ fontSize: 17, fontWeight: 700 }}>{table.name}</Typography>
      {table.description !== '' && (
        <Typography
          sx={{
            fontSize: 14,
            color: '#616161',
            mt: 0.5,
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {table.description}
        </Typography>
      )}
      <Details table={table} />
      <Box sx={{ display: 'flex', justifyContent: 'flex-end', mt: 1 }}>
        <Button
          variant="contained"
          onClick={(event) => {
            // The button lies inside the clickable card. Without this the click would bubble up
            // and call onStart a second time, resetting the quiz and pushing its route twice.
            event.stopPropagation();
            onStart();
          }}
          sx={{ minHeight: 44, background: primaryColor }}
          aria-label={`Start Quiz: ${table.name}`}
        >
          Start Quiz
        </Button>
      </Box>
    </Card>
  );
}
