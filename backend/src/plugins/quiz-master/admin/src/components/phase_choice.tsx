/*
 * Offers the phases as radio buttons and reports the pick through `onChoose`. It holds no choice
 * itself, so the selection moves only when the parent passes a new `phase`.
 */
import { Box, Flex, Radio, Typography } from '@strapi/design-system';

export type Phase = 'FORM' | 'WC' | null;

/**
 * Radio values are strings, so `none` stands in for the null slug. The group looks up the value by
 * slug to show the choice and the slug by value to report it; both lookups fall back to the null
 * phase when nothing matches.
 */
const PHASES: Array<{ value: string; slug: Phase; label: string; hint: string }> = [
  {
    value: 'none',
    slug: null,
    label: 'Neither yet',
    hint: 'The app says the word cloud comes soon',
  },
  { value: 'FORM', slug: 'FORM', label: 'Collect words', hint: 'Attendees send one word each' },
  { value: 'WC', slug: 'WC', label: 'Show the cloud', hint: 'Attendees see the word cloud made' },
];

/** What the app's Word Cloud page shows, chosen in words. */
export const PhaseChoice = ({
  phase,
  busy,
  onChoose,
}: {
  phase: Phase;
  busy: boolean;
  onChoose: (phase: Phase) => void;
}) => (
  <Box tag="section" aria-label="What the app shows">
    <Typography variant="delta" tag="h2">
      What the app shows
    </Typography>
    <Box paddingTop={3}>
      <Radio.Group
        aria-label="Phase of the Word Cloud page"
        value={PHASES.find((p) => p.slug === phase)?.value ?? 'none'}
        disabled={busy}
        onValueChange={(value: string) =>
          onChoose(PHASES.find((p) => p.value === value)?.slug ?? null)
        }
      >
        {PHASES.map((p) => (
          <Radio.Item key={p.value} value={p.value}>
            <Flex gap={2}>
              <Typography fontWeight="bold">{p.label}</Typography>
              <Typography textColor="neutral600">{p.hint}</Typography>
            </Flex>
          </Radio.Item>
        ))}
      </Radio.Group>
    </Box>
  </Box>
);
