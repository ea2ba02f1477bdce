// Floor: a bare page drawing the same splash and login screen with the same MUI components and font, and nothing else (no backend, navigation or start-up), built, precompressed and served the same way in the same run.
import { execFileSync } from 'node:child_process';
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { type Browser, chromium, type Page } from '@playwright/test';
import react from '@vitejs/plugin-react';
import Fastify, { type FastifyInstance } from 'fastify';
import { build } from 'vite';
import { precompressTextFiles } from '../app/build/precompressTextFiles.ts';
import { registerStaticApp } from '../server/src/http/registerStaticApp.ts';
import { startTestServer } from '../server/test/support/testServer.ts';
import { type BenchResult, result } from './benchResult.ts';

const repo = resolve(dirname(fileURLToPath(import.meta.url)), '..');
// Inside node_modules so that the bare page resolves the same packages as the app.
const floorRoot = join(repo, 'node_modules/.cache/soufflo-first-load-floor');

/**
 * The floor: a page that draws, with the same MUI components and the same font, the splash
 * and then the login screen that a start of the app shows on a deployment without Google
 * sign-in (theme, baseline, layout, the fading splash, outlined fields made of their parts with
 * icons and messages, buttons, a spinner, the offline strip's icon), and nothing else: no
 * backend, no navigation, no start-up, no message bar.
 */
const floorPage = `
import '@fontsource/inter/latin-400.css';
import '@fontsource/inter/latin-500.css';
import '@fontsource/inter/latin-600.css';
import '@fontsource/inter/latin-700.css';
import Air from '@mui/icons-material/Air';
import CloudOff from '@mui/icons-material/CloudOff';
import EmailOutlined from '@mui/icons-material/EmailOutlined';
import LockOutlined from '@mui/icons-material/LockOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import CssBaseline from '@mui/material/CssBaseline';
import FormControl from '@mui/material/FormControl';
import FormHelperText from '@mui/material/FormHelperText';
import InputAdornment from '@mui/material/InputAdornment';
import InputLabel from '@mui/material/InputLabel';
import OutlinedInput from '@mui/material/OutlinedInput';
import { createTheme, keyframes, ThemeProvider } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import useMediaQuery from '@mui/material/useMediaQuery';
import { useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';

const fade = keyframes\`from { opacity: 0; } to { opacity: 1; }\`;
function Field({ id, label, type, Icon, error }) {
  return (
    <FormControl error={error !== null}>
      <InputLabel htmlFor={id}>{label}</InputLabel>
      <OutlinedInput id={id} label={label} type={type} startAdornment={<InputAdornment position="start"><Icon /></InputAdornment>} />
      {error && <FormHelperText>{error}</FormHelperText>}
    </FormControl>
  );
}
function Page() {
  const dark = useMediaQuery('(prefers-color-scheme: dark)');
  const theme = createTheme({ palette: { mode: dark ? 'dark' : 'light' }, typography: { fontFamily: 'Inter' } });
  const [splash, setSplash] = useState(true);
  const [error, setError] = useState(null);
  useEffect(() => { const timer = setTimeout(() => setSplash(false), 3000); return () => clearTimeout(timer); }, []);
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      {splash ? (
        <Box component="main" sx={{ minHeight: '100vh', display: 'flex', alignItems: 'center', justifyContent: 'center', flexDirection: 'column', background: 'linear-gradient(to bottom right, #5a5891, #5e5c71)', color: '#fff', animation: \`\${fade} 2s ease-in both\` }}>
          <Air sx={{ fontSize: 120 }} />
          <Typography component="h1" sx={{ fontSize: 48, fontWeight: 700 }}>Soufflo</Typography>
          <Typography sx={{ fontSize: 18 }}>Partagez votre passion</Typography>
        </Box>
      ) : (
        <Box component="form" onSubmit={(event) => { event.preventDefault(); setError('requis'); }} sx={{ p: 3 }}>
          <Air sx={{ fontSize: 80 }} /><CloudOff />
          <Typography component="h1" variant="h4">Connexion</Typography>
          <Field id="email" label="Email" type="text" Icon={EmailOutlined} error={error} />
          <Field id="password" label="Mot de passe" type="password" Icon={LockOutlined} error={error} />
          <Button type="submit" variant="contained"><CircularProgress size={24} /></Button>
          <Button variant="text">Pas de compte ? S'inscrire</Button>
        </Box>
      )}
    </ThemeProvider>
  );
}
createRoot(document.getElementById('root')).render(<Page />);
`;

const floorHtml =
  '<!doctype html><html lang="fr"><head><meta charset="UTF-8" /><title>floor</title></head>' +
  '<body><div id="root"></div><script type="module" src="/main.jsx"></script></body></html>';

function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  return execFileSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'], {
    encoding: 'utf8',
  }).trim();
}

/**
 * The bytes that the server at `origin` sends (bodies as they travel, compressed or not) until
 * the login screen is shown and every request it made has been answered; Chromium asks with
 * its own Accept-Encoding.
 */
async function bytesSent(browser: Browser, origin: string): Promise<number> {
  const context = await browser.newContext({
    serviceWorkers: 'block',
    viewport: { width: 390, height: 844 },
  });
  const page: Page = await context.newPage();
  const sizes: Promise<number>[] = [];
  let pending = 0;
  page.on('request', () => {
    pending += 1;
  });
  page.on('requestfailed', () => {
    pending -= 1;
  });
  page.on('requestfinished', (request) => {
    pending -= 1;
    if (request.url().startsWith(origin)) sizes.push(request.sizes().then((size) => size.responseBodySize));
  });
  await page.route(/^https:\/\//, (route) => route.abort());
  await page.goto(origin);
  await page.getByRole('heading', { name: 'Connexion' }).waitFor({ timeout: 20_000 });
  // The screen is complete once its fonts are in and nothing it asked for is still on the way.
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  while (pending > 0) await new Promise((settle) => setTimeout(settle, 50));
  const total = (await Promise.all(sizes)).reduce((sum, size) => sum + size, 0);
  await context.close();
  return total;
}

/** The floor's page, compressed as the app's build compresses and served by the server's own static hosting. */
async function serveFloor(): Promise<{ server: FastifyInstance; origin: string }> {
  rmSync(floorRoot, { recursive: true, force: true });
  mkdirSync(floorRoot, { recursive: true });
  writeFileSync(join(floorRoot, 'index.html'), floorHtml);
  writeFileSync(join(floorRoot, 'main.jsx'), floorPage);
  const dist = join(floorRoot, 'dist');
  const output = await build({
    root: floorRoot,
    configFile: false,
    plugins: [react()],
    logLevel: 'warn',
    build: { outDir: dist, target: 'es2022', modulePreload: { polyfill: false } },
  });
  const bundles = Array.isArray(output) ? output : [output];
  const files = bundles
    .flatMap((bundle) => ('output' in bundle ? bundle.output : []))
    .map((file) => file.fileName);
  await precompressTextFiles(dist, files);
  const server = Fastify();
  await registerStaticApp(server, dist);
  const origin = await server.listen({ port: 0, host: '127.0.0.1' });
  return { server, origin };
}

/**
 * What a phone receives from the running server for its first screen (the page with its
 * splash, then the login screen), against a bare page of the same components built and
 * served the same way in the same run.
 */
export async function run(): Promise<BenchResult[]> {
  await build({ root: join(repo, 'app'), configFile: join(repo, 'app/vite.config.ts'), logLevel: 'warn' });
  const server = await startTestServer();
  const floor = await serveFloor();
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  try {
    const app = await bytesSent(browser, server.url);
    const bare = await bytesSent(browser, floor.origin);
    return [result('first-load', app, 'bytes', bare, '<= 1')];
  } finally {
    await browser.close();
    await floor.server.close();
    await server.stop();
    rmSync(floorRoot, { recursive: true, force: true });
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  for (const figure of await run()) console.log(JSON.stringify(figure));
}
