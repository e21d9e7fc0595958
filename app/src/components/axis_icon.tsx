import ComputerIcon from '@mui/icons-material/Computer';
import FilterListOffIcon from '@mui/icons-material/FilterListOff';
import OilBarrelOutlinedIcon from '@mui/icons-material/OilBarrelOutlined';
import { createSvgIcon } from '@mui/material';
import type { AxisIcon as AxisIconName } from '../data/model/axis';

// The plain leaf of the Material set, which this icon package does not ship.
const EcoIcon = createSvgIcon(
  <path d="M6.05 8.05c-2.73 2.73-2.73 7.15-.02 9.88 1.47-3.4 4.09-6.24 7.36-7.93-2.77 2.34-4.71 5.61-5.39 9.32 2.6 1.23 5.8.78 7.95-1.37C19.43 14.47 20 4 20 4S9.53 4.57 6.05 8.05z" />,
  'Eco',
);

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
}: {
  icon: AxisIconName;
  color: string;
  size?: number;
}) {
  const Icon = _icons[icon];
  return <Icon aria-hidden sx={{ color, fontSize: size }} />;
}
