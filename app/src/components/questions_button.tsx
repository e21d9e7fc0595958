import ForumOutlinedIcon from '@mui/icons-material/ForumOutlined';
import StarRateOutlinedIcon from '@mui/icons-material/StarRateOutlined';
import { Button } from '@mui/material';
import type { QuestionSession } from '../data/model/room_question';
import { useNavigator } from '../platform/navigator';

// The theme's orange is too light for small text on white: this shade reads at 4.8:1.
const _TEXT_ORANGE = '#B35900';

/** Opens the questions to a session's speakers. */
export function QuestionsButton({ session }: { session: QuestionSession }) {
  const navigator = useNavigator();
  return (
    <Button
      size="small"
      startIcon={<ForumOutlinedIcon />}
      aria-label={`Questions: ${session.title}`}
      onClick={(event) => {
        // Inside a card that reacts to taps itself.
        event.stopPropagation();
        void navigator.pushNamed('/questions', { session });
      }}
      sx={{ minHeight: 44, color: _TEXT_ORANGE, fontWeight: 600 }}
    >
      Questions
    </Button>
  );
}

/** Opens the attendee's rating of one communication. */
export function RateCommunicationButton({
  communication,
}: {
  communication: { id: number; title: string };
}) {
  const navigator = useNavigator();
  return (
    <Button
      size="small"
      startIcon={<StarRateOutlinedIcon />}
      aria-label={`Rate: ${communication.title}`}
      onClick={() => void navigator.pushNamed('/rateCommunication', { communication })}
      sx={{ minHeight: 44, color: _TEXT_ORANGE, fontWeight: 600 }}
    >
      Rate
    </Button>
  );
}
