/*
 * Imports attendees from a spreadsheet in two steps, a preview and then a confirmed import, with
 * the list of attendee codes below. Choosing a file posts it at once and brings back a plan of
 * what would be created, updated, left alone or refused. Confirming posts the same file again with
 * the plan's fingerprint and a fresh progress id, under which the page asks twice a second how far
 * the import is. The file, the plan and the busy state are shared by both steps, so a plan on
 * screen belongs to the file that will be sent. After a successful import the plan is dropped and
 * the code list gets a new version number.
 */
import {
  Alert,
  Box,
  Button,
  Flex,
  ProgressBar,
  Table,
  Tbody,
  Td,
  Th,
  Thead,
  Tr,
  Typography,
} from '@strapi/design-system';
import { Upload } from '@strapi/icons';
import { Layouts, Page, useFetchClient } from '@strapi/strapi/admin';
import { useEffect, useState, type ReactNode } from 'react';
import { ActionError, errorText } from '../components/action_error';
import { AttendeeCodes } from '../components/attendee_codes';
import type { AttendeePlan, ImportProgress, ImportResult } from '../types';
import { PLUGIN_ID } from '../../../plugin_id';

// Long lists show their first lines; the counts say how many there are.
const SHOWN = 200;

/**
 * A titled table for any kind of row, and nothing at all when there are no rows. The title carries
 * the full count while the body stops at the limit: 450 rows give "(450)", 200 lines and "and 250
 * more". Rows are keyed by position, which suits a list that is only replaced as a whole.
 */
const Lines = <T,>({
  title,
  rows,
  columns,
  cells,
}: {
  title: string;
  rows: T[];
  columns: string[];
  /**
   * Gives the cells of one row in the order of the columns; nothing checks that there are as many
   * cells as columns.
   */
  cells: (row: T) => ReactNode[];
}) =>
  rows.length === 0 ? null : (
    <Box tag="section" aria-label={title} paddingTop={6}>
      <Typography variant="delta" tag="h3">
        {title} ({rows.length})
      </Typography>
      <Box paddingTop={2}>
        <Table colCount={columns.length} rowCount={Math.min(rows.length, SHOWN) + 1}>
          <Thead>
            <Tr>
              {columns.map((column) => (
                <Th key={column}>
                  <Typography variant="sigma">{column}</Typography>
                </Th>
              ))}
            </Tr>
          </Thead>
          <Tbody>
            {rows.slice(0, SHOWN).map((row, index) => (
              <Tr key={index}>
                {cells(row).map((cell, column) => (
                  <Td key={column}>
                    <Typography>{cell}</Typography>
                  </Td>
                ))}
              </Tr>
            ))}
          </Tbody>
        </Table>
      </Box>
      {rows.length > SHOWN && (
        <Typography tag="p" textColor="neutral600">
          and {rows.length - SHOWN} more
        </Typography>
      )}
    </Box>
  );

/**
 * Refused lines come first, as they are what the user may want to correct in the file. Unchanged
 * attendees appear only in the summary count and have no table. For a new attendee the code column
 * tells whether the code is drawn or taken from the file, not the code itself.
 */
const Preview = ({ plan }: { plan: AttendeePlan }) => (
  <>
    <Typography tag="p" aria-label="Preview summary">
      {plan.create.length} to create, {plan.update.length} to update, {plan.unchanged.length}{' '}
      unchanged, {plan.refused.length} refused. Nothing is written until you import.
    </Typography>
    <Lines
      title="Refused lines"
      rows={plan.refused}
      columns={['Line', 'Reason']}
      cells={(row) => [row.line, row.reason]}
    />
    <Lines
      title="To create"
      rows={plan.create}
      columns={['Line', 'Name', 'E-mail', 'Code']}
      cells={(row) => [row.line, row.name, row.email, row.drawsCode ? 'drawn' : 'from the file']}
    />
    <Lines
      title="To update"
      rows={plan.update}
      columns={['Line', 'Name', 'E-mail', 'Changes']}
      cells={(row) => [row.line, row.name, row.email, row.changes.join(', ')]}
    />
  </>
);

/**
 * The id is made in the browser so that polling can start before the import request has answered.
 */
const newProgressId = () => crypto.randomUUID();

const ImportAttendeesPage = () => {
  const { get, post } = useFetchClient();
  // Kept after the preview because the import sends the whole file a second time.
  const [file, setFile] = useState<File>();
  const [plan, setPlan] = useState<AttendeePlan>();
  const [error, setError] = useState<string>();
  const [busy, setBusy] = useState<'preview' | 'import'>();
  // Displayed only while an import is busy, so the value left over from the last one stays hidden.
  const [progress, setProgress] = useState<ImportProgress>();
  const [done, setDone] = useState<ImportResult>();
  // Raised by one after each successful import and passed to the code list as its version.
  const [listVersion, setListVersion] = useState(0);
  // Switches the polling: the timer runs while an id is set and stops when it is cleared.
  const [progressId, setProgressId] = useState<string>();

  // A long import tells how far it is; polled while it runs.
  useEffect(() => {
    if (!progressId) return undefined;
    const timer = window.setInterval(() => {
      // A failed poll is ignored on purpose: the bar keeps its last value and the next tick asks
      // again, while a failure of the import itself is reported by confirm.
      get<{ data: ImportProgress }>(`/${PLUGIN_ID}/attendees/import/progress/${progressId}`)
        .then(({ data }) => setProgress(data.data))
        .catch(() => undefined);
    }, 500);
    // Runs when the id changes or the page is left, so no timer outlives its import.
    return () => window.clearInterval(timer);
  }, [get, progressId]);

  // Builds the multipart body for both requests: the preview sends the file alone, the import adds
  // its text fields ahead of it.
  const formOf = (chosen: File, fields: Record<string, string> = {}) => {
    const form = new FormData();
    for (const [key, value] of Object.entries(fields)) form.append(key, value);
    form.append('file', chosen, chosen.name);
    return form;
  };

  const preview = async (chosen: File) => {
    setFile(chosen);
    // The old plan goes before the new file is read, so the import button cannot send this file
    // with the fingerprint of another one.
    setPlan(undefined);
    setDone(undefined);
    setError(undefined);
    setBusy('preview');
    try {
      const { data } = await post<{ data: AttendeePlan }>(
        `/${PLUGIN_ID}/attendees/preview`,
        formOf(chosen),
      );
      setPlan(data.data);
    } catch (e) {
      setError(errorText(e));
    } finally {
      setBusy(undefined);
    }
  };

  const confirm = async () => {
    if (!file || !plan) return;
    const id = newProgressId();
    setBusy('import');
    // Starts the bar at zero before the first poll answers. Only rows to be written count: 30 to
    // create and 12 to update give "0 of 42", whatever the number of unchanged or refused lines.
    setProgress({ done: 0, total: plan.create.length + plan.update.length });
    setProgressId(id);
    try {
      // The fingerprint ties this request to the plan the user has seen, and the progress id is
      // the one the effect is already polling with.
      const { data } = await post<{ data: ImportResult }>(
        `/${PLUGIN_ID}/attendees/import`,
        formOf(file, { fingerprint: plan.fingerprint, progress: id }),
      );
      setDone(data.data);
      // Removes the preview and its button, so the same plan is not sent twice. After a failure
      // this is not reached: the plan stays and the import can be tried again.
      setPlan(undefined);
      setListVersion((v) => v + 1);
    } catch (e) {
      setError(errorText(e));
    } finally {
      setBusy(undefined);
      // In the finally block so that polling ends after a failure as well as a success.
      setProgressId(undefined);
    }
  };

  // Number on the import button; at zero the button is disabled, as when each line is unchanged or
  // refused.
  const writes = plan ? plan.create.length + plan.update.length : 0;
  return (
    <Page.Main>
      <Page.Title>Attendees</Page.Title>
      <Layouts.Header
        title="Attendees"
        subtitle="Import the attendees from a spreadsheet, then hand out their codes and badges"
      />
      <Layouts.Content>
        <ActionError error={error} onDismiss={() => setError(undefined)} />
        <Flex direction="column" alignItems="stretch" gap={8}>
          <Box tag="section" aria-label="Import">
            <Typography variant="delta" tag="h2">
              Import a spreadsheet
            </Typography>
            <Typography tag="p" textColor="neutral600">
              CSV or XLSX, one attendee a line under a line of headers: name (or first and last
              name), e-mail, position, company, role, photo (a picture of the media library), code.
              Attendees are matched by e-mail; a row without a code gets one drawn.
            </Typography>
            <Box paddingTop={3}>
              <label>
                <Typography fontWeight="bold">Attendee file (CSV or XLSX) </Typography>
                <input
                  type="file"
                  accept=".csv,.xlsx,text/csv,application/vnd.openxmlformats-officedocument.spreadsheetml.sheet"
                  disabled={busy !== undefined}
                  onChange={(e) => {
                    // Taken before the input is cleared below, since clearing it also empties its
                    // selection.
                    const chosen = e.target.files?.[0];
                    // A browser fires no change event when the same file is picked again, so
                    // without this a file corrected on disk could not be previewed a second time
                    // in a row.
                    e.target.value = '';
                    if (chosen) void preview(chosen);
                  }}
                />
              </label>
            </Box>
            {busy === 'preview' && <Typography tag="p">Reading {file?.name}…</Typography>}
            {plan && (
              <Box paddingTop={4}>
                <Button
                  startIcon={<Upload />}
                  disabled={writes === 0 || busy !== undefined}
                  loading={busy === 'import'}
                  onClick={confirm}
                >
                  Import {writes} attendees
                </Button>
                {busy === 'import' && progress && (
                  <Box paddingTop={3} width="32rem">
                    <ProgressBar value={(100 * progress.done) / Math.max(1, progress.total)} />
                    <Typography tag="p">
                      {progress.done} of {progress.total} written
                    </Typography>
                  </Box>
                )}
                <Box paddingTop={4}>
                  <Preview plan={plan} />
                </Box>
              </Box>
            )}
            {done && (
              <Box paddingTop={4}>
                <Alert
                  variant="success"
                  title="Imported"
                  closeLabel="Dismiss"
                  onClose={() => setDone(undefined)}
                >
                  {done.created} created, {done.updated} updated, {done.unchanged} unchanged,{' '}
                  {done.refused} refused lines left out.
                </Alert>
              </Box>
            )}
          </Box>
          <AttendeeCodes version={listVersion} onError={setError} />
        </Flex>
      </Layouts.Content>
    </Page.Main>
  );
};

export default ImportAttendeesPage;
