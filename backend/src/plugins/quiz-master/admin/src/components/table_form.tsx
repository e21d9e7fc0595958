/*
 * Collects the details of a new round table and posts them to the backend in one request. All
 * inputs share a single state object and a setter built per key. On success the new table's id
 * goes to the parent, which decides what to show next; on failure the form keeps its values and
 * displays the error.
 */
import { Box, Button, Flex, Grid, Typography } from '@strapi/design-system';
import { useState } from 'react';
import { useConsoleApi } from '../api';
import { ActionError, errorText } from './action_error';
import { TextField } from './text_field';

/**
 * Serves as both the starting values and the list of valid keys: the setter below accepts only
 * names found here, so a new input needs its entry here first.
 */
const EMPTY = { name: '', day: '', startTime: '', endTime: '', room: '', description: '' };

/** A new round table, hidden from the app until the organiser shows it. */
export const TableForm = ({
  onCreated,
  onCancel,
}: {
  /**
   * Called only after the backend has answered with the new id, so the table exists by then.
   */
  onCreated: (id: number) => void;
  onCancel: () => void;
}) => {
  const api = useConsoleApi();
  const [fields, setFields] = useState(EMPTY);
  const [error, setError] = useState<string>();
  const [saving, setSaving] = useState(false);
  // Returns a change handler for one key: field('room') gives a function that replaces the room
  // and copies the other five values from the current state.
  const field = (key: keyof typeof EMPTY) => (value: string) =>
    setFields((current) => ({ ...current, [key]: value }));

  const create = async () => {
    setSaving(true);
    try {
      // Values go out as typed, with untouched inputs sent as empty strings; nothing is checked or
      // converted here, so a refusal comes back as an error.
      const { id } = await api.post<{ id: number }>('/tables', fields);
      onCreated(id);
    } catch (e) {
      setError(errorText(e));
    } finally {
      // Clears the loading mark on both paths, so the button can be used again after an error.
      setSaving(false);
    }
  };

  return (
    <Box
      tag="section"
      aria-label="New round table"
      background="neutral0"
      hasRadius
      shadow="tableShadow"
      padding={6}
      marginBottom={6}
    >
      <Typography variant="delta" tag="h2">
        New round table
      </Typography>
      <Box paddingTop={4}>
        <ActionError error={error} onDismiss={() => setError(undefined)} />
        <Grid.Root gap={4}>
          <Grid.Item col={6} s={12} direction="column" alignItems="stretch">
            <TextField label="Name" value={fields.name} onChange={field('name')} />
          </Grid.Item>
          <Grid.Item col={6} s={12} direction="column" alignItems="stretch">
            <TextField label="Room" value={fields.room} onChange={field('room')} />
          </Grid.Item>
          <Grid.Item col={4} s={12} direction="column" alignItems="stretch">
            <TextField label="Day" type="date" value={fields.day} onChange={field('day')} />
          </Grid.Item>
          <Grid.Item col={4} s={12} direction="column" alignItems="stretch">
            <TextField
              label="Starts at"
              hint="As printed in the programme: 14:00 or 14h00"
              value={fields.startTime}
              onChange={field('startTime')}
            />
          </Grid.Item>
          <Grid.Item col={4} s={12} direction="column" alignItems="stretch">
            <TextField label="Ends at" value={fields.endTime} onChange={field('endTime')} />
          </Grid.Item>
          <Grid.Item col={12} direction="column" alignItems="stretch">
            <TextField
              label="Description"
              value={fields.description}
              onChange={field('description')}
            />
          </Grid.Item>
        </Grid.Root>
        <Flex gap={2} paddingTop={4}>
          <Button loading={saving} onClick={create}>
            Create the round table
          </Button>
          <Button variant="tertiary" onClick={onCancel}>
            Cancel
          </Button>
        </Flex>
      </Box>
    </Box>
  );
};
