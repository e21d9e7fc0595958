/*
 * Draws one tappable card for each entry of axisOptions, in that order, and opens the thematic
 * screen for the axis that was tapped. The screen loads nothing and holds no state: titles, icons
 * and colours come from the option, and only its value is handed on to ThematicDetailScreen.
 */
import ArrowForwardIcon from '@mui/icons-material/ArrowForward';
import { Box, ButtonBase, Typography } from '@mui/material';
import { AxisIcon } from '../components/axis_icon';
import { MyAppBar } from '../components/my_app_bar';
import { axisOptions } from '../data/model/axis';
import { useNavigator } from '../platform/navigator';
import { ThematicDetailScreen } from './thematic_detail_screen';

/** "Plan my event": the way into the programme by axis. */
export default function AxesScreen() {
  const navigator = useNavigator();
  // The icon's background appends 1A to the axis colour as an alpha channel: hex 1A is 26 of 255,
  // about 10% opacity, so #336699 becomes #3366991A. This works only while axis colours are
  // written as six hex digits; a colour name or a three-digit form would give invalid CSS and no
  // tint. The value serves as the React key, while the test id uses the separate id field.
  return (
    <Box sx={{ minHeight: '100%', background: '#F5F5F5' }}>
      <MyAppBar title="Plan my event" />
      <Box sx={{ p: 2 }}>
        <Typography sx={{ fontSize: 16, color: '#424242', mb: 2 }}>
          Select an axis to explore its thematics
        </Typography>
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
          {axisOptions.map((axis) => (
            <ButtonBase
              key={axis.value}
              data-testid={`axis-card-${axis.id}`}
              onClick={() => void navigator.push(<ThematicDetailScreen axis={axis.value} />)}
              sx={{
                display: 'block',
                textAlign: 'left',
                background: '#FFFFFF',
                borderRadius: '16px',
                boxShadow: '0 4px 12px rgba(0,0,0,0.06)',
                p: 2,
              }}
            >
              <Box sx={{ display: 'flex', alignItems: 'center', gap: 2 }}>
                <Box
                  sx={{
                    display: 'flex',
                    p: 1.5,
                    borderRadius: '12px',
                    background: `${axis.color}1A`,
                  }}
                >
                  <AxisIcon icon={axis.icon} color={axis.color} size={32} />
                </Box>
                <Typography component="h2" sx={{ fontSize: 18, fontWeight: 700, color: '#212121' }}>
                  {axis.title}
                </Typography>
              </Box>
              <Box sx={{ display: 'flex', alignItems: 'center', mt: 1.5 }}>
                <Typography sx={{ flex: 1, fontSize: 14, color: '#757575' }}>
                  Explore related thematics and communications{' '}
                </Typography>
                <ArrowForwardIcon aria-hidden sx={{ color: axis.color }} />
              </Box>
            </ButtonBase>
          ))}
        </Box>
      </Box>
    </Box>
  );
}
