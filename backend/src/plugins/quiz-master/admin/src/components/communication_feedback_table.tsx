/*
 * Fetches the feedback rows once through the console API and keeps them in the order received,
 * deriving the sorted view on each render from the chosen column and direction. The CSV is
 * requested separately from the server, so it does not follow the sort on screen. Failures of the
 * load and of the download share one error state, shown above the table.
 */
import {
  Box,
  Button,
  Flex,
  Loader,
  Table,
  Tbody,
  Td,
  Th,
  Thead,
  Tr,
  Typography,
} from '@strapi/design-system';
import { Download } from '@strapi/icons';
import { useFetchClient } from '@strapi/strapi/admin';
import { useEffect, useState } from 'react';
import { useConsoleApi } from '../api';
import { ActionError, errorText } from './action_error';

/** One communication's feedback: how many rated it, their average, their comments. */
export type CommunicationSummary = {
  id: number;
  title: string;
  type: string;
  place: string | null;
  date: string | null;
  ratings: number;
  /**
   * Null is shown as a dash and sorts below an average of 0.
   */
  average: number | null;
  comments: string[];
};

/**
 * Comments are left out, so that column gets a plain heading instead of a sort button.
 */
type SortKey = 'title' | 'ratings' | 'average';

const COLUMNS: Array<{ key: SortKey | 'comments'; label: string }> = [
  { key: 'title', label: 'Communication' },
  { key: 'ratings', label: 'Ratings' },
  { key: 'average', label: 'Average' },
  { key: 'comments', label: 'Comments' },
];

/**
 * Always ascending; the caller reverses for descending. A missing average counts as -1, so null, 3
 * and 4.5 come in that order. Equal numbers give 0, which is falsy, and the title then decides.
 */
const compare = (key: SortKey) => (a: CommunicationSummary, b: CommunicationSummary) =>
  key === 'title'
    ? a.title.localeCompare(b.title)
    : (a[key] ?? -1) - (b[key] ?? -1) || a.title.localeCompare(b.title);

/**
 * Browsers save a file through a link, so the text is wrapped in a blob with a temporary URL and a
 * link that is never added to the page is clicked by code.
 */
const saveText = (name: string, text: string) => {
  const url = URL.createObjectURL(new Blob([text], { type: 'text/csv;charset=utf-8' }));
  const link = document.createElement('a');
  link.href = url;
  link.download = name;
  link.click();
  // An object URL keeps its blob in memory until it is revoked or the page goes away.
  URL.revokeObjectURL(url);
};

/** Every communication with its feedback, sortable by each column, and as CSV. */
export const CommunicationFeedbackTable = () => {
  const api = useConsoleApi();
  const { get } = useFetchClient();
  // Undefined until the load succeeds, which tells loading apart from an empty list: the former
  // shows the loader and disables the download, the latter an empty table.
  const [rows, setRows] = useState<CommunicationSummary[]>();
  // Opens with the best rated first. Clicking the current column flips the direction; a newly
  // picked one starts descending, except the title, which starts from A.
  const [sort, setSort] = useState<{ key: SortKey; descending: boolean }>({
    key: 'average',
    descending: true,
  });
  const [error, setError] = useState<string>();
  useEffect(() => {
    api
      .get<CommunicationSummary[]>('/feedback/communications')
      .then(setRows)
      .catch((e: unknown) => setError(errorText(e)));
  }, [api]);

  const download = () => {
    // Uses the fetch client directly because `useConsoleApi` would look for a nested `data`, and
    // this body is bare CSV text. The plugin prefix therefore has to be written out.
    get('/quiz-master/feedback/communications.csv', { responseType: 'text' })
      .then(({ data }) => saveText('communications.csv', data as string))
      .catch((e: unknown) => setError(errorText(e)));
  };
  // Sorted on a copy, since `sort` and `reverse` work in place and would otherwise alter the array
  // held in state.
  const sorted = rows ? [...rows].sort(compare(sort.key)) : [];
  if (sort.descending) sorted.reverse();

  return (
    <Box tag="section" aria-label="Feedback on each communication" paddingTop={6}>
      <Flex justifyContent="space-between" paddingBottom={3}>
        <Typography variant="beta" tag="h2">
          Feedback on each communication
        </Typography>
        <Button variant="secondary" startIcon={<Download />} onClick={download} disabled={!rows}>
          Download communications CSV
        </Button>
      </Flex>
      <ActionError error={error} onDismiss={() => setError(undefined)} />
      {!rows && !error && <Loader>Loading the communications' feedback</Loader>}
      {rows && (
        <Table colCount={COLUMNS.length} rowCount={rows.length + 1}>
          <Thead>
            <Tr>
              {COLUMNS.map(({ key, label }) => (
                <Th
                  key={key}
                  aria-sort={
                    key === sort.key ? (sort.descending ? 'descending' : 'ascending') : undefined
                  }
                >
                  {key === 'comments' ? (
                    <Typography variant="sigma">{label}</Typography>
                  ) : (
                    <Button
                      variant="ghost"
                      onClick={() =>
                        setSort({
                          key,
                          descending: sort.key === key ? !sort.descending : key !== 'title',
                        })
                      }
                    >
                      {label}
                    </Button>
                  )}
                </Th>
              ))}
            </Tr>
          </Thead>
          <Tbody>
            {sorted.map((row) => (
              <Tr key={row.id}>
                <Td>
                  <Typography>{row.title}</Typography>
                </Td>
                <Td>
                  <Typography>{row.ratings}</Typography>
                </Td>
                <Td>
                  <Typography>{row.average === null ? '—' : row.average.toFixed(2)}</Typography>
                </Td>
                <Td style={{ whiteSpace: 'normal' }}>
                  {row.comments.map((comment, index) => (
                    <Typography key={index} tag="p">
                      {comment}
                    </Typography>
                  ))}
                </Td>
              </Tr>
            ))}
          </Tbody>
        </Table>
      )}
    </Box>
  );
};
