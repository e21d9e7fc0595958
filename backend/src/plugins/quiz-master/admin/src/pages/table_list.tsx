/*
 * Lists the round tables and leads to the console of the one that is clicked or has just been
 * created. A single load function serves the first render and the live feed's change events, and
 * its answer replaces the whole list. The creation form opens above the list and, on success,
 * navigates away instead of refreshing it.
 */
import {
  Alert,
  Box,
  Button,
  Loader,
  Table,
  Tbody,
  Td,
  Th,
  Thead,
  Tr,
  Typography,
} from '@strapi/design-system';
import { Plus } from '@strapi/icons';
import { Layouts } from '@strapi/strapi/admin';
import { useCallback, useEffect, useState } from 'react';
import { useNavigate } from 'react-router-dom';
import { useConsoleApi } from '../api';
import { errorText } from '../components/action_error';
import { StateBadges } from '../components/state_badges';
import { TableForm } from '../components/table_form';
import { when } from '../format';
import { useConsoleLive } from '../live';
import type { TableSummary } from '../types';

/**
 * The order must match the four cells written out in each row below; the length also gives the
 * table its column count.
 */
const COLUMNS = ['Round table', 'When and where', 'Questions', 'State'];

/**
 * Ids are turned into strings before navigating: '7' is a path relative to this page, whereas the
 * number 7 would make React Router move seven entries through the history.
 */
export const TableList = () => {
  const api = useConsoleApi();
  const navigate = useNavigate();
  // Undefined keeps the loader up until the first answer; an empty array draws the table with its
  // headings alone.
  const [tables, setTables] = useState<TableSummary[]>();
  const [error, setError] = useState<string>();
  const [creating, setCreating] = useState(false);
  // A failure sets the error and leaves the tables alone, so a list loaded earlier stays visible
  // under the alert.
  const load = useCallback(() => {
    api
      .get<TableSummary[]>('/tables')
      .then(setTables)
      .catch((e: unknown) => setError(errorText(e)));
  }, [api]);
  useEffect(load, [load]);
  // Pushed answer counts are ignored because the rows show no answer totals; the number of
  // questions and the running mark come with the reload.
  useConsoleLive({ onCounts: () => undefined, onChange: load });

  // The row count includes the heading row, so five tables are announced as six rows.
  return (
    <>
      <Layouts.Header
        title="Quiz master"
        subtitle="Prepare a round table's questions, run its quiz and watch the room answer"
        primaryAction={
          <Button startIcon={<Plus />} onClick={() => setCreating(true)} disabled={creating}>
            New round table
          </Button>
        }
      />
      <Layouts.Content>
        {creating && (
          <TableForm onCreated={(id) => navigate(String(id))} onCancel={() => setCreating(false)} />
        )}
        {error && (
          <Alert variant="danger" title="Round tables not loaded" closeLabel="Dismiss">
            {error}
          </Alert>
        )}
        {!tables && !error && <Loader>Loading round tables</Loader>}
        {tables && (
          <Table colCount={COLUMNS.length} rowCount={tables.length + 1}>
            <Thead>
              <Tr>
                {COLUMNS.map((column) => (
                  <Th key={column}>
                    <Typography variant="sigma">{column}</Typography>
                  </Th>
                ))}
              </Tr>
            </Thead>
            <Tbody>
              {tables.map((table) => (
                <Tr
                  key={table.id}
                  onClick={() => navigate(String(table.id))}
                  style={{ cursor: 'pointer' }}
                >
                  <Td>
                    <Button variant="ghost" onClick={() => navigate(String(table.id))}>
                      {table.name}
                    </Button>
                  </Td>
                  <Td>
                    <Typography>{when(table)}</Typography>
                  </Td>
                  <Td>
                    <Typography>
                      {table.questionCount}
                      {table.runningCount > 0 ? ' · one running' : ''}
                    </Typography>
                  </Td>
                  <Td>
                    <Box>
                      <StateBadges table={table} />
                    </Box>
                  </Td>
                </Tr>
              ))}
            </Tbody>
          </Table>
        )}
      </Layouts.Content>
    </>
  );
};
