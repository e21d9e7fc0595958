/*
 * Loads the attendee list, lets an organiser narrow it by search and tick rows, and runs one of
 * three actions on the ticked ids, or on everyone when none is ticked. The two downloads carry the
 * ids in the query string, while the redraw posts them in its body. Each action goes through
 * `run`, which marks it as busy and reports its outcome to the parent through `onError`, so this
 * component displays no error itself.
 */
import {
  Box,
  Button,
  Checkbox,
  Flex,
  Table,
  Tbody,
  Td,
  Th,
  Thead,
  Tr,
  Typography,
} from '@strapi/design-system';
import { Download, ArrowClockwise } from '@strapi/icons';
import { useFetchClient } from '@strapi/strapi/admin';
import { useEffect, useMemo, useState } from 'react';
import { errorText } from './action_error';
import { saveFile } from '../save_file';
import type { AttendeeSummary } from '../types';
import { PLUGIN_ID } from '../../../plugin_id';

/**
 * Caps the rows drawn, not the attendees acted on: with 250 loaded and none ticked, the table has
 * 100 rows but the actions cover all 250.
 */
const SHOWN = 100;

/**
 * One case-insensitive substring test over the three fields joined by spaces. An empty search
 * matches every attendee, so the untouched box filters nothing out.
 */
const matches = (attendee: AttendeeSummary, search: string) =>
  `${attendee.name} ${attendee.email} ${attendee.entreprise}`
    .toLowerCase()
    .includes(search.toLowerCase());

/**
 * The attendees' codes as a CSV and as printable badges, for the chosen attendees or all of
 * them, and new codes drawn in place of old ones.
 */
export const AttendeeCodes = ({
  version,
  onError,
}: {
  /**
   * A change of this number makes the list load again; its value is not otherwise used.
   */
  version: number;
  /**
   * Called with undefined to clear the parent's message. It must keep the same identity between
   * renders, since it is a dependency of the loading effect and a new function would fetch again.
   */
  onError: (text: string | undefined) => void;
}) => {
  const { get, post } = useFetchClient();
  const [attendees, setAttendees] = useState<AttendeeSummary[]>([]);
  // Ids rather than rows, so a choice outlasts a new search: ticked attendees that the filter
  // hides are still acted on.
  const [chosen, setChosen] = useState<Set<number>>(new Set());
  const [search, setSearch] = useState('');
  // Name of the action under way: it puts the spinner on the matching button and disables all
  // three, so two actions cannot be started together from here.
  const [busy, setBusy] = useState<string>();
  const [redrawn, setRedrawn] = useState<number>();

  useEffect(() => {
    get<{ data: AttendeeSummary[] }>(`/${PLUGIN_ID}/attendees`)
      .then(({ data }) => setAttendees(data.data))
      .catch((e: unknown) => onError(errorText(e)));
  }, [get, version, onError]);

  // Filters before cutting, so a search reaches attendees beyond the first hundred.
  const shown = useMemo(
    () => attendees.filter((a) => matches(a, search)).slice(0, SHOWN),
    [attendees, search],
  );
  // No parameter at all stands for everyone; ids 3 and 7 give `?ids=3,7`.
  const ids = () => (chosen.size > 0 ? `?ids=${[...chosen].join(',')}` : '');
  const whom = chosen.size > 0 ? `${chosen.size} chosen` : `all ${attendees.length}`;

  // Never rejects because of a failed action: the error becomes text for `onError`, which is why
  // callers can drop the promise.
  const run = async (what: string, action: () => Promise<void>) => {
    setBusy(what);
    try {
      await action();
      // Cleared only after success, so an earlier message stays up while a new attempt is running.
      onError(undefined);
    } catch (e) {
      onError(errorText(e));
    } finally {
      // Runs after failure too; otherwise the buttons would remain disabled.
      setBusy(undefined);
    }
  };
  const download = (what: string, path: string, name: string) =>
    run(what, async () => {
      // Asked for as a blob because the PDF is binary and would be damaged if decoded as text.
      const { data } = await get<Blob>(`/${PLUGIN_ID}/attendees/${path}${ids()}`, {
        responseType: 'blob',
      });
      saveFile(name, data);
    });
  // Asks first because the old codes stop working; declining returns before any request is sent.
  const redraw = () => {
    if (
      !window.confirm(
        `Draw new codes for ${whom} attendees? Their old codes stop working at once; attendees already signed in stay signed in.`,
      )
    )
      return;
    void run('redraw', async () => {
      // Everyone must be named outright with `all: true` here, unlike the downloads, where leaving
      // out the ids is enough.
      const body = chosen.size > 0 ? { ids: [...chosen] } : { all: true };
      const { data } = await post<{ data: { redrawn: number } }>(
        `/${PLUGIN_ID}/attendees/redraw`,
        body,
      );
      setRedrawn(data.data.redrawn);
    });
  };
  const toggle = (id: number, on: boolean) =>
    setChosen((before) => {
      // Copied because React compares state by reference: changing the same Set in place would not
      // trigger a render.
      const next = new Set(before);
      if (on) next.add(id);
      else next.delete(id);
      return next;
    });

  return (
    <Box tag="section" aria-label="Codes and badges">
      <Typography variant="delta" tag="h2">
        Codes and badges
      </Typography>
      <Typography tag="p" textColor="neutral600">
        For the chosen attendees, or all of them when none is chosen: the codes as a CSV for a mail
        merge (name, e-mail, code, login address), and badges to print on A4, eight a page, each
        with a QR code that opens the app with the code typed in.
      </Typography>
      <Flex gap={2} paddingTop={3} wrap="wrap">
        <Button
          variant="secondary"
          startIcon={<Download />}
          loading={busy === 'csv'}
          disabled={busy !== undefined || attendees.length === 0}
          onClick={() => download('csv', 'codes.csv', 'attendee-codes.csv')}
        >
          Download codes CSV ({whom})
        </Button>
        <Button
          variant="secondary"
          startIcon={<Download />}
          loading={busy === 'pdf'}
          disabled={busy !== undefined || attendees.length === 0}
          onClick={() => download('pdf', 'badges.pdf', 'attendee-badges.pdf')}
        >
          Download badges PDF ({whom})
        </Button>
        <Button
          variant="danger-light"
          startIcon={<ArrowClockwise />}
          loading={busy === 'redraw'}
          disabled={busy !== undefined || attendees.length === 0}
          onClick={redraw}
        >
          Draw new codes ({whom})
        </Button>
      </Flex>
      {redrawn !== undefined && (
        <Typography tag="p">New codes drawn for {redrawn} attendees.</Typography>
      )}
      <Box paddingTop={4}>
        <label>
          <Typography>Find attendees </Typography>
          <input
            type="search"
            value={search}
            onChange={(e) => setSearch(e.target.value)}
            placeholder="Name, e-mail or company"
          />
        </label>
        {chosen.size > 0 && (
          <Button variant="tertiary" onClick={() => setChosen(new Set())}>
            Choose none
          </Button>
        )}
      </Box>
      <Box paddingTop={2}>
        <Table colCount={4} rowCount={shown.length + 1}>
          <Thead>
            <Tr>
              {['', 'Name', 'E-mail', 'Company'].map((column) => (
                <Th key={column}>
                  <Typography variant="sigma">{column}</Typography>
                </Th>
              ))}
            </Tr>
          </Thead>
          <Tbody>
            {shown.map((attendee) => (
              <Tr key={attendee.id}>
                <Td>
                  <Checkbox
                    aria-label={`Choose ${attendee.name}`}
                    checked={chosen.has(attendee.id)}
                    onCheckedChange={(on) => toggle(attendee.id, on === true)}
                  />
                </Td>
                <Td>
                  <Typography>{attendee.name}</Typography>
                </Td>
                <Td>
                  <Typography>{attendee.email}</Typography>
                </Td>
                <Td>
                  <Typography>{attendee.entreprise}</Typography>
                </Td>
              </Tr>
            ))}
          </Tbody>
        </Table>
      </Box>
    </Box>
  );
};
