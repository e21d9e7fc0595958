/*
 * Shows the attendees' ratings and words for the event and lets the editor act on them. One
 * summary is read from the plugin's feedback route when the page opens, and the rating bars, the
 * word table, the CSV button and the phase choice all draw from it. Making the word cloud and
 * choosing the phase are writes: each sets its own busy flag, puts a failure in the shared error
 * and has the summary read again, so the page shows what the server holds and not a local guess.
 * The CSV is built in the browser from the words already loaded, with no further request.
 */
import {
  Box,
  Button,
  Checkbox,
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
import { Download, Magic } from '@strapi/icons';
import { Layouts, Page, useFetchClient } from '@strapi/strapi/admin';
import { useCallback, useEffect, useState } from 'react';
import type { FeedbackSummary, PlacedWord } from '../types';
import { ActionError, errorText } from '../components/action_error';
import { CommunicationFeedbackTable } from '../components/communication_feedback_table';
import { PhaseChoice, type Phase } from '../components/phase_choice';
import { PLUGIN_ID } from '../../../plugin_id';

/** The words and their counts as CSV, one word a line. */
export const wordsCsv = (words: FeedbackSummary['words']) =>
  ['word,count', ...words.map(({ word, count }) => `"${word.replace(/"/g, '""')}",${count}`)].join(
    '\r\n',
  ) + '\r\n';

/**
 * Saves text as a file with no server involved: the text becomes a blob, the blob gets a temporary
 * object URL, and a link that is never added to the page is clicked to start the download under
 * the given name.
 */
const download = (name: string, text: string) => {
  const url = URL.createObjectURL(new Blob([text], { type: 'text/csv;charset=utf-8' }));
  const link = document.createElement('a');
  link.href = url;
  link.download = name;
  link.click();
  // An object URL keeps its blob in memory until it is revoked or the document goes away, so
  // without this each download would hold on to another copy of the CSV.
  URL.revokeObjectURL(url);
};

/**
 * Draws one bar for each entry of the distribution, in reverse of the order received. The array is
 * copied before it is reversed, because reverse works in place and would otherwise change the
 * summary held in the page's state. The bar's length is relative to the fullest entry, while the
 * meter's announced maximum is the count of all ratings.
 */
const RatingBars = ({ ratings }: { ratings: FeedbackSummary['ratings'] }) => {
  // The fullest entry fills the whole width: with counts 2, 8 and 4 the bars are 25%, 100% and 50%
  // wide. The 1 in the list keeps the divisor above zero when nobody has rated yet, so the widths
  // come out as 0% instead of NaN.
  const most = Math.max(1, ...ratings.distribution.map((d) => d.count));
  return (
    <Flex direction="column" alignItems="stretch" gap={1} aria-label="Ratings by half star">
      {[...ratings.distribution].reverse().map(({ stars, count }) => (
        <Flex key={stars} gap={3}>
          <Box width="4rem">
            <Typography variant="pi">{stars.toFixed(1)} ★</Typography>
          </Box>
          <Box
            flex="1"
            background="neutral150"
            hasRadius
            role="meter"
            aria-label={`${stars} stars`}
            aria-valuemin={0}
            aria-valuemax={ratings.count}
            aria-valuenow={count}
            style={{ height: 14, overflow: 'hidden' }}
          >
            <div
              style={{ width: `${(count / most) * 100}%`, height: '100%', background: '#FF8500' }}
            />
          </Box>
          <Box width="3rem">
            <Typography variant="pi" fontWeight="bold">
              {count}
            </Typography>
          </Box>
        </Flex>
      ))}
    </Flex>
  );
};

const EventFeedbackPage = () => {
  const { get, post, put } = useFetchClient();
  const [summary, setSummary] = useState<FeedbackSummary>();
  const [error, setError] = useState<string>();
  const [making, setMaking] = useState(false);
  // The cloud made since the page was opened. Once set, its picture takes the place of the line
  // that names the attached file.
  const [made, setMade] = useState<{ url: string; words: PlacedWord[] }>();
  // The tick beside the button; it is sent as "show" when the cloud is made and does nothing by
  // itself.
  const [showMade, setShowMade] = useState(false);
  const [choosing, setChoosing] = useState(false);

  // A failed read leaves the previous summary on screen and only sets the error. A successful one
  // does not clear the error, which matters to choosePhase, where a read follows a failed write.
  const load = useCallback(() => {
    get<{ data: FeedbackSummary }>(`/${PLUGIN_ID}/feedback`)
      .then(({ data }) => setSummary(data.data))
      .catch((e: unknown) => setError(errorText(e)));
  }, [get]);
  // The function can serve as the effect itself because its body returns nothing; returning the
  // promise would hand React something that is not a cleanup function.
  useEffect(load, [load]);

  const makeCloud = async () => {
    setMaking(true);
    try {
      const { data } = await post<{ data: { image: { url: string }; words: PlacedWord[] } }>(
        `/${PLUGIN_ID}/feedback/word-cloud`,
        { show: showMade },
      );
      // Set only after the server has answered, so a failed attempt leaves an earlier picture in
      // place.
      setMade({ url: data.data.image.url, words: data.data.words });
      setError(undefined);
      // Making a cloud can change the page record as well as the picture, so the summary is read
      // again. This is not awaited: the button is released without waiting for it.
      load();
    } catch (e) {
      setError(errorText(e));
    } finally {
      setMaking(false);
    }
  };

  const choosePhase = async (slug: Phase) => {
    setChoosing(true);
    try {
      await put(`/${PLUGIN_ID}/feedback/phase`, { slug });
      setError(undefined);
    } catch (e) {
      setError(errorText(e));
    } finally {
      setChoosing(false);
      // Runs after a failure too, so the choice displayed returns to the phase the server reports.
      // The error set just above survives this read.
      load();
    }
  };

  return (
    <Page.Main>
      <Page.Title>Event feedback</Page.Title>
      <Layouts.Header
        title="Event feedback"
        subtitle="The attendees' ratings of the event and their words for the word cloud"
      />
      <Layouts.Content>
        <ActionError error={error} onDismiss={() => setError(undefined)} />
        {!summary ? (
          !error && <Loader>Loading the feedback</Loader>
        ) : (
          <Flex direction="column" alignItems="stretch" gap={8}>
            <PhaseChoice
              phase={(summary.page.slug as Phase) ?? null}
              busy={choosing}
              onChoose={choosePhase}
            />
            <Box tag="section" aria-label="Ratings">
              <Typography variant="delta" tag="h2">
                Ratings
              </Typography>
              <Typography tag="p" variant="alpha">
                {summary.ratings.average.toFixed(1)} ★
              </Typography>
              <Typography tag="p" textColor="neutral600">
                {summary.ratings.count} ratings
              </Typography>
              <Box paddingTop={3} width="32rem">
                <RatingBars ratings={summary.ratings} />
              </Box>
            </Box>
            <Box tag="section" aria-label="Words">
              <Flex justifyContent="space-between">
                <Typography variant="delta" tag="h2">
                  Words ({summary.words.length})
                </Typography>
                <Flex gap={2}>
                  <Button
                    variant="secondary"
                    startIcon={<Download />}
                    disabled={summary.words.length === 0}
                    onClick={() => download('words.csv', wordsCsv(summary.words))}
                  >
                    Download CSV
                  </Button>
                  <Button
                    startIcon={<Magic />}
                    loading={making}
                    disabled={summary.words.length === 0}
                    onClick={makeCloud}
                  >
                    Make the word cloud
                  </Button>
                </Flex>
              </Flex>
              <Flex gap={2} paddingTop={2}>
                <Checkbox
                  checked={showMade}
                  onCheckedChange={(checked) => setShowMade(checked === true)}
                >
                  Show it to attendees at once
                </Checkbox>
              </Flex>
              <Typography tag="p" textColor="neutral600">
                The picture goes to the media library and becomes the app's word cloud; attendees
                see it once "Show the cloud" is chosen above, or at once with the tick.
              </Typography>
              {made && (
                <Box paddingTop={4}>
                  <img
                    src={made.url}
                    alt="Word cloud made from the words"
                    style={{ maxWidth: 600, width: '100%', border: '1px solid #DCDCE4' }}
                  />
                </Box>
              )}
              {!made && summary.page.wordcloud && (
                <Typography tag="p">Attached now: {summary.page.wordcloud.name}</Typography>
              )}
              <Box paddingTop={4}>
                <Table colCount={2} rowCount={summary.words.length + 1}>
                  <Thead>
                    <Tr>
                      <Th>
                        <Typography variant="sigma">Word</Typography>
                      </Th>
                      <Th>
                        <Typography variant="sigma">Count</Typography>
                      </Th>
                    </Tr>
                  </Thead>
                  <Tbody>
                    {summary.words.map(({ word, count }) => (
                      <Tr key={word}>
                        <Td>
                          <Typography>{word}</Typography>
                        </Td>
                        <Td>
                          <Typography>{count}</Typography>
                        </Td>
                      </Tr>
                    ))}
                  </Tbody>
                </Table>
              </Box>
            </Box>
          </Flex>
        )}
        <CommunicationFeedbackTable />
      </Layouts.Content>
    </Page.Main>
  );
};

export default EventFeedbackPage;
