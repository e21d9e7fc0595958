/*
 * Imports the event's programme from one workbook or several CSV files, after a preview, and
 * offers a blank template. Choosing files posts them and brings back a plan with counts by kind,
 * refused rows and stored communications that would lose their slot. Only a plan without refused
 * rows gets an import button, which posts the same files again with the plan's fingerprint. The
 * three requests run through one wrapper that owns the busy flag and the error.
 */
import {
  Alert,
  Box,
  Button,
  Table,
  Tbody,
  Td,
  Th,
  Thead,
  Tr,
  Typography,
} from '@strapi/design-system';
import { Download, Upload } from '@strapi/icons';
import { Layouts, Page, useFetchClient } from '@strapi/strapi/admin';
import { useState } from 'react';
import { ActionError, errorText } from '../components/action_error';
import { saveFile } from '../save_file';
import type { ProgrammeCounts, ProgrammePlan } from '../types';
import { PLUGIN_ID } from '../../../plugin_id';

/**
 * Each pair holds the key under which the plan counts a kind and the title shown for it. The order
 * here is the order of the table's rows, and a kind that is not listed here is not shown even if
 * the plan counts it.
 */
const KINDS: Array<[string, string]> = [
  ['day', 'Days'],
  ['thematic', 'Thematics'],
  ['communicant', 'Communicants'],
  ['communication', 'Communications'],
  ['speaker', 'Speakers'],
];

/**
 * One row for each known kind, so the table keeps the same shape whatever the files contain.
 */
const Counts = ({ counts }: { counts: ProgrammeCounts }) => (
  <Table colCount={4} rowCount={KINDS.length + 1}>
    <Thead>
      <Tr>
        {['Sheet', 'To create', 'To update', 'Unchanged'].map((column) => (
          <Th key={column}>
            <Typography variant="sigma">{column}</Typography>
          </Th>
        ))}
      </Tr>
    </Thead>
    <Tbody>
      {KINDS.map(([kind, title]) => {
        // A kind absent from the plan is shown as three zeros instead of failing on undefined.
        const count = counts[kind] ?? { create: 0, update: 0, unchanged: 0 };
        return (
          <Tr key={kind}>
            {[title, count.create, count.update, count.unchanged].map((cell, i) => (
              <Td key={i}>
                <Typography>{cell}</Typography>
              </Td>
            ))}
          </Tr>
        );
      })}
    </Tbody>
  </Table>
);

/**
 * The preview has two endings: any refused row replaces the import button with the list of
 * refusals, while unlisted communications only raise a warning and leave the import possible. That
 * warning names five at most: with 8 of them it gives the count 8, the first five titles and a
 * closing ellipsis.
 */
const ImportProgrammePage = () => {
  const { get, post } = useFetchClient();
  // Kept from the preview because the import sends the files themselves again, not only the plan.
  const [files, setFiles] = useState<File[]>([]);
  const [plan, setPlan] = useState<ProgrammePlan>();
  const [error, setError] = useState<string>();
  // Shared by the preview, the import and the template download, so the file input and the
  // template button are disabled while any of the three runs.
  const [busy, setBusy] = useState(false);
  const [done, setDone] = useState(false);

  // Each file is appended under the same field name, so two CSV files give two "file" entries.
  // Using set in place of append would keep only the last. The file's own name goes along, as the
  // page asks for CSV files named after their sheets.
  const formOf = (chosen: File[], fields: Record<string, string> = {}) => {
    const form = new FormData();
    for (const [key, value] of Object.entries(fields)) form.append(key, value);
    for (const file of chosen) form.append('file', file, file.name);
    return form;
  };
  // Runs one request with the busy flag raised and the previous error cleared. A failure ends up
  // in the error state and is not thrown on, so the returned promise does not reject on a failed
  // request and callers need no catch of their own.
  const act = async (action: () => Promise<void>) => {
    setBusy(true);
    setError(undefined);
    try {
      await action();
    } catch (e) {
      setError(errorText(e));
    } finally {
      setBusy(false);
    }
  };
  // Clears the earlier plan and success message before the request, so that an older plan can
  // never be confirmed with the newly chosen files. If the request fails no plan is set and the
  // page offers nothing to import.
  const preview = (chosen: File[]) =>
    act(async () => {
      setFiles(chosen);
      setPlan(undefined);
      setDone(false);
      const { data } = await post<{ data: ProgrammePlan }>(
        `/${PLUGIN_ID}/programme/preview`,
        formOf(chosen),
      );
      setPlan(data.data);
    });
  const confirm = () =>
    act(async () => {
      // Narrows the type for the fingerprint below; with no plan the action ends without a
      // request, and the wrapper still lowers the busy flag.
      if (!plan) return;
      await post(
        `/${PLUGIN_ID}/programme/import`,
        formOf(files, { fingerprint: plan.fingerprint }),
      );
      // Reached only when the import succeeded: the preview gives way to the success message.
      // After a failure the plan and the files remain, so the button can be pressed again.
      setPlan(undefined);
      setDone(true);
    });
  const template = () =>
    act(async () => {
      // Asks for a blob because a workbook is binary; read as text or JSON its bytes would not
      // survive.
      const { data } = await get<Blob>(`/${PLUGIN_ID}/programme/template.xlsx`, {
        responseType: 'blob',
      });
      saveFile('programme-template.xlsx', data);
    });

  return (
    <Page.Main>
      <Page.Title>Programme import</Page.Title>
      <Layouts.Header
        title="Programme import"
        subtitle="The days and slots, thematics, communicants, communications and speakers from a workbook"
      />
      <Layouts.Content>
        <ActionError error={error} onDismiss={() => setError(undefined)} />
        <Typography tag="p" textColor="neutral600">
          An XLSX workbook with the sheets Slots, Thematics, Communicants, Communications and
          Speakers (or one CSV file per sheet, named after it). Times are written as the programme
          prints them. Records are linked by their references or names, and a second import updates
          what the references name. A workbook with a refused row is not imported at all.
        </Typography>
        <Box paddingTop={3}>
          <Button variant="secondary" startIcon={<Download />} onClick={template} disabled={busy}>
            Download the blank template
          </Button>
        </Box>
        <Box paddingTop={4}>
          <label>
            <Typography fontWeight="bold">Programme workbook (XLSX or CSV files) </Typography>
            <input
              type="file"
              multiple
              accept=".xlsx,.csv"
              disabled={busy}
              onChange={(e) => {
                // Copies the list of files into an array before the input is cleared on the next
                // line, which empties the input's own selection. The array is also what the state
                // and formOf expect.
                const chosen = [...(e.target.files ?? [])];
                // Lets the same files be chosen again after a correction; with the old value still
                // in place the browser would see no change and fire no event.
                e.target.value = '';
                // An empty selection is ignored, so the current preview stays as it is.
                if (chosen.length) void preview(chosen);
              }}
            />
          </label>
        </Box>
        {plan && (
          <Box paddingTop={4} tag="section" aria-label="Programme preview">
            <Counts counts={plan.counts} />
            {plan.unlisted.length > 0 && (
              <Box paddingTop={4}>
                <Alert variant="warning" title="No longer listed" closeLabel="Dismiss">
                  {plan.unlisted.length} communications already stored on the workbook&apos;s days
                  would have no slot that lists them (nothing is deleted):{' '}
                  {plan.unlisted
                    .slice(0, 5)
                    .map((u) => `${u.title} (${u.day} ${u.at})`)
                    .join('; ')}
                  {plan.unlisted.length > 5 ? '; …' : ''}
                </Alert>
              </Box>
            )}
            {plan.refused.length > 0 ? (
              <Box paddingTop={4} tag="section" aria-label="Refused rows">
                <Typography variant="delta" tag="h3">
                  Refused rows ({plan.refused.length}): nothing can be imported until they are
                  corrected
                </Typography>
                <Table colCount={3} rowCount={plan.refused.length + 1}>
                  <Thead>
                    <Tr>
                      {['Sheet', 'Line', 'Reason'].map((column) => (
                        <Th key={column}>
                          <Typography variant="sigma">{column}</Typography>
                        </Th>
                      ))}
                    </Tr>
                  </Thead>
                  <Tbody>
                    {plan.refused.map((row, index) => (
                      <Tr key={index}>
                        {[row.sheet, row.line, row.reason].map((cell, i) => (
                          <Td key={i}>
                            <Typography>{cell}</Typography>
                          </Td>
                        ))}
                      </Tr>
                    ))}
                  </Tbody>
                </Table>
              </Box>
            ) : (
              <Box paddingTop={4}>
                <Button startIcon={<Upload />} loading={busy} onClick={confirm}>
                  Import the programme
                </Button>
              </Box>
            )}
          </Box>
        )}
        {done && (
          <Box paddingTop={4}>
            <Alert
              variant="success"
              title="Imported"
              closeLabel="Dismiss"
              onClose={() => setDone(false)}
            >
              The programme is imported: the app shows it at its next load.
            </Alert>
          </Box>
        )}
      </Layouts.Content>
    </Page.Main>
  );
};

export default ImportProgrammePage;
