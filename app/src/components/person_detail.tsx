import PersonIcon from '@mui/icons-material/Person';
import PersonOutlineIcon from '@mui/icons-material/PersonOutlineOutlined';
import { Avatar, Box, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { greyText, primaryColor, primaryDark } from '../_config/theme';
import { BackAppBar } from './back_app_bar';

export function DetailSection({
  icon,
  title,
  children,
}: {
  icon: ReactNode;
  title: string;
  children: ReactNode;
}) {
  return (
    <Box component="section" sx={{ mb: 3 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 1.5 }}>
        {icon}
        <Typography component="h2" sx={{ fontSize: 20, fontWeight: 700 }}>
          {title}
        </Typography>
      </Box>
      {children}
    </Box>
  );
}

/** The italic grey line of an empty or loading section. */
export const sectionNote = { fontStyle: 'italic', color: greyText, fontSize: 16 } as const;

interface PersonDetailProps {
  name: string;
  /** An absolute web address; a white person icon without one. */
  image: string | null;
  poste: string;
  /** The position pill's text size; the toolkit's default when absent. */
  posteSize?: number;
  biography: string;
  /** The sections after "Biography". */
  children: ReactNode;
}

/**
 * A person's page: a plain orange app bar with the name, an orange header band (photo in a
 * white ring, name, position pill), then a white panel with the biography and the page's own
 * sections; the body scrolls as a whole.
 */
export function PersonDetail({
  name,
  image,
  poste,
  posteSize,
  biography,
  children,
}: PersonDetailProps) {
  return (
    <Box
      sx={{ height: '100%', display: 'flex', flexDirection: 'column', background: primaryColor }}
    >
      <BackAppBar title={name} background={primaryColor} color="#FFFFFF" titleWeight={700} />
      {/* The page scrolls by keyboard too. */}
      <Box
        tabIndex={0}
        role="region"
        aria-label={name}
        sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}
      >
        <Box
          sx={{
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            px: 2,
            pt: 2,
            pb: 4,
          }}
        >
          <Box sx={{ p: '4px', borderRadius: '50%', background: '#FFFFFF' }}>
            {image ? (
              <Avatar src={image} alt={name} sx={{ width: 160, height: 160 }} />
            ) : (
              <Avatar
                role="img"
                aria-label={name}
                sx={{ width: 160, height: 160, background: '#FFD3A6' }}
              >
                <PersonIcon sx={{ fontSize: 96, color: '#FFFFFF' }} />
              </Avatar>
            )}
          </Box>
          <Typography
            sx={{ fontSize: 28, fontWeight: 700, color: '#FFFFFF', mt: 2, textAlign: 'center' }}
          >
            {name}
          </Typography>
          <Box
            sx={{
              mt: 1,
              px: 2,
              py: 0.75,
              borderRadius: '20px',
              background: '#FFFFFF',
              color: primaryDark,
              fontWeight: 600,
              fontSize: posteSize,
            }}
          >
            {poste}
          </Box>
        </Box>
        <Box
          sx={{
            background: '#FFFFFF',
            borderTopLeftRadius: 30,
            borderTopRightRadius: 30,
            px: 2.5,
            pt: 3,
            pb: 4,
            minHeight: '50%',
          }}
        >
          <DetailSection
            icon={<PersonOutlineIcon sx={{ color: primaryColor }} />}
            title="Biography"
          >
            <Box
              sx={{
                border: '1px solid #FFE0B2',
                background: '#FFFBF5',
                borderRadius: '12px',
                p: 2,
                fontSize: 16,
                lineHeight: 1.5,
                whiteSpace: 'pre-line',
              }}
            >
              {biography}
            </Box>
          </DetailSection>
          {children}
        </Box>
      </Box>
    </Box>
  );
}
