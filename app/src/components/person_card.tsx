/*
 * Draws one person as a raised card whose whole surface is a single button. The caller supplies
 * the texts and the tap action; the card holds no state.
 */
import ArrowForwardIosIcon from '@mui/icons-material/ArrowForwardIos';
import PersonIcon from '@mui/icons-material/Person';
import { Avatar, Box, Card, CardActionArea, Typography } from '@mui/material';

interface PersonCardProps {
  name: string;
  /** An absolute web address; a person icon without one. */
  image: string | null;
  poste: string;
  onTap: () => void;
}

/** A directory entry: round photo, name over position, a forward arrow; the card is the tap. */
export function PersonCard({ name, image, poste, onTap }: PersonCardProps) {
  // The name labels the avatar in both cases, as the photo's alternative text or as the icon's
  // label. The text column may shrink below its content width, so a long name wraps instead of
  // pushing the arrow out.
  return (
    <Card raised sx={{ borderRadius: '16px' }}>
      <CardActionArea
        onClick={onTap}
        sx={{ display: 'flex', alignItems: 'center', gap: 2, p: 1.5, justifyContent: 'flex-start' }}
      >
        {image ? (
          <Avatar
            src={image}
            alt={name}
            sx={{ width: 80, height: 80, '& img': { objectFit: 'cover' } }}
          />
        ) : (
          <Avatar role="img" aria-label={name} sx={{ width: 80, height: 80 }}>
            <PersonIcon sx={{ fontSize: 48 }} />
          </Avatar>
        )}
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontWeight: 700, fontSize: 18 }}>{name}</Typography>
          <Typography sx={{ fontSize: 14, color: '#616161' }}>{poste}</Typography>
        </Box>
        <ArrowForwardIosIcon aria-hidden sx={{ fontSize: 18, color: '#9E9E9E' }} />
      </CardActionArea>
    </Card>
  );
}
