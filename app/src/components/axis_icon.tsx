import ComputerIcon from '@mui/icons-material/Computer';
import EcoIcon from '@mui/icons-material/EnergySavingsLeaf';
import FilterListOffIcon from '@mui/icons-material/FilterListOff';
import OilBarrelOutlinedIcon from '@mui/icons-material/OilBarrelOutlined';
import type { SxProps, Theme } from '@mui/material';
import type { AxisIcon as AxisIconName } from '../data/model/axis';

const _icons = {
  oilBarrel: OilBarrelOutlinedIcon,
  eco: EcoIcon,
  computer: ComputerIcon,
  filterListOff: FilterListOffIcon,
} as const;

/** The glyph of an axis-table entry, drawn in the given colour. */
export function AxisIcon({
  icon,
  color,
  size = 24,
  sx,
}: {
  icon: AxisIconName;
  color: string;
  size?: number;
  sx?: SxProps<Theme>;
}) {
  const Icon = _icons[icon];
  return <Icon aria-hidden sx={[{ color, fontSize: size }, ...(Array.isArray(sx) ? sx : [sx])]} />;
}
