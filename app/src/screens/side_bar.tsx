/*
 * Draws the navigation drawer: a header with the person's picture, name and email, a list of
 * entries, and a logout button at the bottom. The drawer keeps no state of its own. The parent
 * passes the selected position in, a tap reports a position back through the callback, and the
 * highlight moves once the parent passes the new position.
 */
import LogoutIcon from '@mui/icons-material/Logout';
import { Avatar, Box, Button, List, ListItemButton, Typography } from '@mui/material';
import type { ReactNode } from 'react';

/**
 * The title doubles as the React key in the list, so two items of one drawer must not share it.
 */
export interface SidebarItem {
  title: string;
  /**
   * The tile sets the size of any svg inside this node to 22, so a size given as a plain font size
   * on the icon is meant to yield to it.
   */
  icon: ReactNode;
}

interface SideBarProps {
  name: string;
  email: string;
  /**
   * Null selects the bundled placeholder picture; an empty string is not null and is passed on as
   * it is.
   */
  imageUrl: string | null;
  items: readonly SidebarItem[];
  /**
   * Position in items, counted from 0. A value outside the list, such as -1, highlights no entry.
   */
  selectedIndex: number;
  onSelect: (index: number) => void;
  onLogout: () => void;
}

export function SideBar({
  name,
  email,
  imageUrl,
  items,
  selectedIndex,
  onSelect,
  onLogout,
}: SideBarProps) {
  // The list takes the free height, which pushes the logout button to the bottom. The width is the
  // smaller of the two limits: a 400 px screen gives 290, while a 320 px one gives 320 - 56 = 264.
  return (
    <Box
      sx={{
        width: 290,
        // With large text the screen is narrower than the drawer: keep a strip of the page.
        maxWidth: 'calc(100vw - 56px)',
        height: '100%',
        background: '#FFFFFF',
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      <Box
        sx={{
          background: '#FFF3E0',
          borderBottomLeftRadius: 20,
          borderBottomRightRadius: 20,
          px: 2,
          pt: 5,
          pb: 3,
          display: 'flex',
          alignItems: 'center',
          gap: 1.5,
        }}
      >
        <Avatar
          src={imageUrl ?? '/assets/images/avatar.png'}
          alt={name}
          sx={{ width: 52, height: 52 }}
        />
        <Box sx={{ minWidth: 0 }}>
          <Typography noWrap sx={{ fontSize: 18, fontWeight: 700 }}>
            {name}
          </Typography>
          <Typography noWrap sx={{ fontSize: 14, color: '#616161' }}>
            {email}
          </Typography>
        </Box>
      </Box>
      <List sx={{ flex: 1, px: 1.5, py: 2 }}>
        {items.map((item, index) => (
          <SidebarTile
            key={item.title}
            item={item}
            selected={index === selectedIndex}
            onTap={() => onSelect(index)}
          />
        ))}
      </List>
      <Box sx={{ display: 'flex', justifyContent: 'flex-end', p: 2 }}>
        <Box
          sx={{
            background: '#FFEBEE',
            borderRadius: '8px',
            display: 'flex',
            alignItems: 'center',
            pl: 1,
          }}
        >
          <LogoutIcon sx={{ color: '#D32F2F' }} />
          <Button onClick={onLogout} sx={{ color: '#D32F2F', minHeight: 44 }}>
            Logout
          </Button>
        </Box>
      </Box>
    </Box>
  );
}

function SidebarTile({
  item,
  selected,
  onTap,
}: {
  item: SidebarItem;
  selected: boolean;
  onTap: () => void;
}) {
  // The colour set on the button reaches icons that inherit it, while the text sets its own, so an
  // unselected entry has a lighter icon than its title. The hover rule repeats the selected
  // background so that pointing at the current entry does not change it.
  return (
    // A plain list item: the toolkit's one brings code the login screen would load too.
    <Box component="li">
      <ListItemButton
        selected={selected}
        aria-current={selected ? 'page' : undefined}
        onClick={onTap}
        sx={{
          borderRadius: '12px',
          mb: 0.5,
          minHeight: 48,
          gap: 2,
          color: selected ? '#1976D2' : '#616161',
          '&.Mui-selected, &.Mui-selected:hover': { background: '#E3F2FD' },
          '& svg': { fontSize: 22 },
        }}
      >
        {item.icon}
        <Typography
          sx={{
            fontSize: 16,
            fontWeight: selected ? 600 : 500,
            color: selected ? '#1976D2' : '#424242',
          }}
        >
          {item.title}
        </Typography>
      </ListItemButton>
    </Box>
  );
}
