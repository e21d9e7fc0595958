/*
 * Shows one speaker's details with a list of round tables, and opens a bottom sheet for the table
 * that is tapped. The caller hands over a complete speaker record, which the opener hook wraps in
 * a page and pushes on the navigator. On the page, a card tap stores the table and raises the open
 * flag, and the sheet draws from both. Cards and sheet share one time formatter, so they show the
 * same times.
 */
import TableBarOutlinedIcon from '@mui/icons-material/TableBarOutlined';
import { Box, ButtonBase, Typography } from '@mui/material';
import { useState } from 'react';
import { primaryColor } from '../_config/theme';
import { DraggableSheet } from './draggable_sheet';
import { DetailSection, PersonDetail, sectionNote } from '../components/person_detail';
import type { Speaker } from '../data/model/speaker_model';
import type { RoundTable } from '../data/model/table_ronde_model';
import { useNavigator } from '../platform/navigator';

/** "HH:mm:ss" shown as "HH:mm"; a text without ":" stays as it is. */
export function _formatTime(time: string): string {
  // "14:05:00" splits into three parts and gives "14:05"; "14" gives one part and is returned
  // unchanged. Nothing is padded or range-checked.
  const parts = time.split(':');
  return parts.length >= 2 ? `${parts[0]}:${parts[1]}` : time;
}

/**
 * A table from "09:30:00" to "10:15:00" reads "09:30 - 10:15" after the label.
 */
function _timeLine(table: RoundTable): string {
  return `⏰ Time: ${_formatTime(table.startTime)} - ${_formatTime(table.endTime)}`;
}

function RoundTableCard({ table, onTap }: { table: RoundTable; onTap: () => void }) {
  return (
    <ButtonBase
      onClick={onTap}
      data-testid="speaker-round-table"
      sx={{
        display: 'block',
        width: '100%',
        textAlign: 'left',
        background: '#FFF8F0',
        borderRadius: '12px',
        p: 2,
      }}
    >
      <Typography sx={{ fontWeight: 700, fontSize: 18 }}>📌 {table.name}</Typography>
      <Typography>📅 Day: {table.day}</Typography>
      <Typography>{_timeLine(table)}</Typography>
      <Typography>📍 Room: {table.room}</Typography>
    </ButtonBase>
  );
}

/**
 * The pre-line style keeps the line breaks typed in the description but collapses runs of spaces.
 */
function RoundTableDetails({ table }: { table: RoundTable }) {
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5, fontSize: 16 }}>
      <Typography>📅 Day: {table.day}</Typography>
      <Typography>{_timeLine(table)}</Typography>
      <Typography>📍 Room: {table.room}</Typography>
      <Typography component="h3" sx={{ fontWeight: 700, fontSize: 18, mt: 1 }}>
        📝 Description:
      </Typography>
      <Typography sx={{ fontSize: 16, whiteSpace: 'pre-line' }}>{table.description}</Typography>
    </Box>
  );
}

/** Opens a speaker's page over the current screen. */
export function useOpenSpeaker(): (speaker: Speaker) => void {
  const navigator = useNavigator();
  return (speaker) => void navigator.push(<SpeakerDetailPage speaker={speaker} />);
}

/** One speaker, from the record the directory loaded; it asks nothing of its own. */
export function SpeakerDetailPage({ speaker }: { speaker: Speaker }) {
  // The table stays set after closing, so the sheet keeps its content while it slides away.
  const [table, setTable] = useState<RoundTable | null>(null);
  // Closing clears this flag and leaves the table set; before the first tap the table is null, so
  // the sheet has neither title nor content.
  const [sheetOpen, setSheetOpen] = useState(false);
  // Both updates happen in one event handler, so React applies them together and the sheet does
  // not open with the previously tapped table.
  const _showRoundTableDetails = (tapped: RoundTable) => {
    setTable(tapped);
    setSheetOpen(true);
  };

  // The index is part of each card's key, which keeps keys distinct even if a table is listed
  // twice for the speaker.
  return (
    <PersonDetail
      name={speaker.name}
      image={speaker.image}
      poste={speaker.poste}
      posteSize={18}
      biography={speaker.biography}
    >
      <DetailSection
        icon={<TableBarOutlinedIcon sx={{ color: primaryColor }} />}
        title="Round Tables"
      >
        {speaker.roundTables.length === 0 ? (
          <Typography sx={sectionNote}>No round tables available</Typography>
        ) : (
          <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
            {speaker.roundTables.map((t, index) => (
              <RoundTableCard
                key={`${t.id}-${index}`}
                table={t}
                onTap={() => _showRoundTableDetails(t)}
              />
            ))}
          </Box>
        )}
      </DetailSection>
      <DraggableSheet open={sheetOpen} onClose={() => setSheetOpen(false)} title={table?.name}>
        {table && <RoundTableDetails table={table} />}
      </DraggableSheet>
    </PersonDetail>
  );
}
