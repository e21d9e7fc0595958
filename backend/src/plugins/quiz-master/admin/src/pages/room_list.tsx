/*
 * Lists the programme's rooms as buttons that lead to each room's questions. The list is read once
 * when the page opens; a failure shows an alert in place of the loader.
 */
import { Alert, Box, Button, Flex, Loader, Typography } from '@strapi/design-system';
import { Layouts } from '@strapi/strapi/admin';
import { useEffect, useState } from 'react';
import { useNavigate } from 'react-router-dom';
import { useConsoleApi } from '../api';
import { errorText } from '../components/action_error';

/** The rooms of the programme, each opening its questions. */
export const RoomList = () => {
  const api = useConsoleApi();
  const navigate = useNavigate();
  // Undefined means not loaded yet and shows the loader, while an empty array means the programme
  // has no room and shows a message.
  const [rooms, setRooms] = useState<string[]>();
  const [error, setError] = useState<string>();
  useEffect(() => {
    api
      .get<string[]>('/room-questions/rooms')
      .then(setRooms)
      .catch((e: unknown) => setError(errorText(e)));
  }, [api]);
  // The room's name serves as the relative path, so it is encoded: "Hall A/B" becomes
  // "Hall%20A%2FB" and stays one segment, where a bare slash would miss the room route.
  return (
    <>
      <Layouts.Header
        title="Questions"
        subtitle="Attendees' questions to the speakers, room by room: approve, hide, mark answered"
      />
      <Layouts.Content>
        {error && (
          <Alert variant="danger" title="Rooms not loaded" closeLabel="Dismiss">
            {error}
          </Alert>
        )}
        {!rooms && !error && <Loader>Loading rooms</Loader>}
        {rooms?.length === 0 && <Typography>No room in the programme yet.</Typography>}
        <Flex direction="column" alignItems="stretch" gap={2}>
          {rooms?.map((room) => (
            <Box key={room}>
              <Button variant="secondary" onClick={() => navigate(encodeURIComponent(room))}>
                {room}
              </Button>
            </Box>
          ))}
        </Flex>
      </Layouts.Content>
    </>
  );
};
