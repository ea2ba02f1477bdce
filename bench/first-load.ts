import { execFileSync } from 'node:child_process';
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { dirname, extname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { type Browser, chromium, type Page } from '@playwright/test';
import react from '@vitejs/plugin-react';
import { build } from 'vite';
import { startTestServer } from '../server/test/support/testServer.ts';
import { type BenchResult, result } from './benchResult.ts';

const repo = resolve(dirname(fileURLToPath(import.meta.url)), '..');
// Inside node_modules so that the bare page resolves the same packages as the app.
const floorRoot = join(repo, 'node_modules/.cache/soufflo-first-load-floor');

/**
 * The floor: a page that draws the MUI components of the splash and login path (theme,
 * baseline, layout, text fields with icons, buttons, a spinner, a message bar) and nothing else.
 */
const floorPage = `
import Air from '@mui/icons-material/Air';
import CloudOff from '@mui/icons-material/CloudOff';
import EmailOutlined from '@mui/icons-material/EmailOutlined';
import Google from '@mui/icons-material/Google';
import LockOutlined from '@mui/icons-material/LockOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import CssBaseline from '@mui/material/CssBaseline';
import InputAdornment from '@mui/material/InputAdornment';
import Snackbar from '@mui/material/Snackbar';
import { createTheme, keyframes, ThemeProvider } from '@mui/material/styles';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import useMediaQuery from '@mui/material/useMediaQuery';
import { createRoot } from 'react-dom/client';

const fade = keyframes\`from { opacity: 0; } to { opacity: 1; }\`;
function Page() {
  const dark = useMediaQuery('(prefers-color-scheme: dark)');
  const theme = createTheme({ palette: { mode: dark ? 'dark' : 'light' } });
  const icon = (Icon) => <InputAdornment position="start"><Icon /></InputAdornment>;
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <Box component="main" sx={{ p: 3, animation: \`\${fade} 2s ease-in\` }}>
        <Air sx={{ fontSize: 80 }} /><CloudOff />
        <Typography component="h1" variant="h4">Connexion</Typography>
        <TextField label="Email" slotProps={{ input: { startAdornment: icon(EmailOutlined) } }} />
        <TextField label="Mot de passe" type="password" slotProps={{ input: { startAdornment: icon(LockOutlined) } }} />
        <Button variant="contained"><CircularProgress size={24} /></Button>
        <Button variant="outlined" startIcon={<Google />}>Continuer avec Google</Button>
        <Button variant="text">Pas de compte ? S'inscrire</Button>
      </Box>
      <Snackbar open={false} message="" />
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

/** Gzip bytes of every script the page fetches until `shown` resolves. */
async function scriptBytes(
  browser: Browser,
  url: string,
  shown: (page: Page) => Promise<void>,
): Promise<number> {
  const context = await browser.newContext({
    serviceWorkers: 'block',
    viewport: { width: 390, height: 844 },
  });
  const page = await context.newPage();
  const bodies: Promise<number>[] = [];
  page.on('response', (response) => {
    if (response.request().resourceType() !== 'script') return;
    bodies.push(response.body().then((body) => gzipSync(body, { level: 9 }).length));
  });
  await page.route(/^https:\/\//, (route) => route.abort());
  await page.goto(url);
  await shown(page);
  const sizes = await Promise.all(bodies);
  await context.close();
  return sizes.reduce((sum, size) => sum + size, 0);
}

function serveStatic(root: string): Promise<Server> {
  const types: Record<string, string> = {
    '.html': 'text/html',
    '.js': 'text/javascript',
    '.css': 'text/css',
  };
  const server = createServer((request, response) => {
    const path = request.url === '/' ? '/index.html' : (request.url ?? '/');
    try {
      const body = readFileSync(join(root, path.split('?')[0] ?? ''));
      response
        .writeHead(200, { 'content-type': types[extname(path)] ?? 'application/octet-stream' })
        .end(body);
    } catch {
      response.writeHead(404).end();
    }
  });
  return new Promise((done) => server.listen(0, '127.0.0.1', () => done(server)));
}

/**
 * The JavaScript that the app makes a phone fetch before its login screen shows, gzipped,
 * against a bare page of the same MUI components built in the same run.
 */
export async function run(): Promise<BenchResult[]> {
  await build({ root: join(repo, 'app'), configFile: join(repo, 'app/vite.config.ts'), logLevel: 'warn' });
  rmSync(floorRoot, { recursive: true, force: true });
  mkdirSync(floorRoot, { recursive: true });
  writeFileSync(join(floorRoot, 'index.html'), floorHtml);
  writeFileSync(join(floorRoot, 'main.jsx'), floorPage);
  await build({
    root: floorRoot,
    configFile: false,
    plugins: [react()],
    logLevel: 'warn',
    build: { outDir: join(floorRoot, 'dist'), target: 'es2022' },
  });

  const server = await startTestServer();
  const floorServer = await serveStatic(join(floorRoot, 'dist'));
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  try {
    const app = await scriptBytes(browser, server.url, async (page) => {
      await page.getByRole('heading', { name: 'Connexion' }).waitFor({ timeout: 20_000 });
    });
    const { port } = floorServer.address() as AddressInfo;
    const floor = await scriptBytes(browser, `http://127.0.0.1:${port}/`, async (page) => {
      await page.getByRole('heading', { name: 'Connexion' }).waitFor({ timeout: 20_000 });
    });
    return [result('first-load', app, 'bytes', floor)];
  } finally {
    await browser.close();
    await new Promise((done) => floorServer.close(done));
    await server.stop();
    rmSync(floorRoot, { recursive: true, force: true });
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  for (const figure of await run()) console.log(JSON.stringify(figure));
}
