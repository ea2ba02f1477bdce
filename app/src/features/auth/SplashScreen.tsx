import Air from '@mui/icons-material/Air';
import Box from '@mui/material/Box';
import { keyframes } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { type ReactElement, useEffect } from 'react';
import { useNavigator } from '../../core/navigation/useNavigator.ts';
import { LoginScreen } from './LoginScreen.tsx';

const fadeIn = keyframes`from { opacity: 0; } to { opacity: 1; }`;

/** The product name over the theme's gradient for three seconds, then the login screen in its place. */
export function SplashScreen(): ReactElement {
  const navigator = useNavigator();
  useEffect(() => {
    const timer = setTimeout(() => navigator.replace(<LoginScreen />), 3000);
    return () => clearTimeout(timer);
  }, [navigator]);
  return (
    <Box
      component="main"
      sx={(theme) => ({
        minHeight: '100%',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        background: `linear-gradient(to bottom right, ${theme.palette.m3.primary}, ${theme.palette.m3.secondary})`,
        color: '#FFFFFF',
      })}
    >
      <Box
        data-testid="splash"
        sx={{
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          animation: `${fadeIn} 2s ease-in both`,
        }}
      >
        <Air sx={{ fontSize: 120, color: '#FFFFFF' }} aria-hidden />
        <Typography component="h1" sx={{ fontSize: 48, fontWeight: 700, color: '#FFFFFF' }}>
          Soufflo
        </Typography>
        <Typography sx={{ fontSize: 18, color: 'rgba(255, 255, 255, 0.9)' }}>
          Partagez votre passion
        </Typography>
      </Box>
    </Box>
  );
}
