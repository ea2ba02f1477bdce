import { join } from 'node:path';
import { describe, expect, test } from 'vitest';
import { loadConfig, REPO_ROOT } from './loadConfig.ts';

describe('loadConfig', () => {
  test('defaults: 127.0.0.1:8080, data in the repository root whatever the working folder', () => {
    const config = loadConfig({});
    expect(config).toMatchObject({
      port: 8080,
      host: '127.0.0.1',
      dataDir: join(REPO_ROOT, 'data'),
      publicUrl: 'http://127.0.0.1:8080',
      googleClientId: null,
      googleJwksUrl: 'https://www.googleapis.com/oauth2/v3/certs',
      publisherEmail: '',
      ffmpegPath: 'ffmpeg',
      trustProxy: false,
      liveSocketsPerUser: 10,
      liveListenersPerUser: 1000,
      liveSocketBufferBytes: 4 * 1024 * 1024,
      httpIdleTimeoutMs: 150_000,
      httpRequestTimeoutMs: 660_000,
      appDist: join(REPO_ROOT, 'app/dist'),
      s3: null,
      databaseUrl: null,
      undeclaredQueries: 'answer',
    });
    expect([...config.allowedOrigins]).toEqual(['http://127.0.0.1:8080']);
  });

  test('settings given', () => {
    const config = loadConfig({
      PORT: '3000',
      DATA_DIR: '/var/lib/soufflo',
      PUBLIC_URL: 'https://soufflo.example/',
      ALLOWED_ORIGINS: 'http://localhost:5173, https://www.soufflo.example/',
      GOOGLE_CLIENT_ID: ' id.apps.googleusercontent.com ',
      AD_UNIT_BANNER: 'ca-app-pub-1/2',
      LIVE_SOCKETS_PER_USER: '200',
      LIVE_LISTENERS_PER_USER: ' 20000 ',
      LIVE_SOCKET_PROCESSES: '0',
      LIVE_SOCKET_BUFFER_BYTES: '65536',
      HTTP_IDLE_TIMEOUT_MS: '5000',
    });
    expect(config).toMatchObject({
      port: 3000,
      dataDir: '/var/lib/soufflo',
      publicUrl: 'https://soufflo.example',
      googleClientId: 'id.apps.googleusercontent.com',
      adUnitBanner: 'ca-app-pub-1/2',
      adUnitAppOpen: null,
      liveSocketsPerUser: 200,
      liveListenersPerUser: 20000,
      liveSocketProcesses: 0,
      liveSocketBufferBytes: 65536,
      httpIdleTimeoutMs: 5000,
    });
    expect([...config.allowedOrigins]).toEqual([
      'https://soufflo.example',
      'http://localhost:5173',
      'https://www.soufflo.example',
    ]);
  });

  test.each([
    ['false', false],
    ['true', true],
    [
      ' 127.0.0.1, 10.0.0.0/8 ,::1,fd00::/8,loopback',
      ['127.0.0.1', '10.0.0.0/8', '::1', 'fd00::/8', 'loopback'],
    ],
  ])('TRUST_PROXY=%j → %j', (value, trustProxy) => {
    expect(loadConfig({ TRUST_PROXY: value }).trustProxy).toEqual(trustProxy);
  });

  test('MODERATOR_EMAILS are normalised, each once', () => {
    expect(
      loadConfig({ MODERATOR_EMAILS: ' Mod@Soufflo.fr, other@soufflo.fr,,mod@soufflo.fr ' }).moderatorEmails,
    ).toEqual(['mod@soufflo.fr', 'other@soufflo.fr']);
  });

  test.each([
    [{ S3_BUCKET: 'soufflo-clips' }, { endpoint: null, region: 'us-east-1', forcePathStyle: false }],
    [
      { S3_BUCKET: 'soufflo-clips', S3_ENDPOINT: 'http://127.0.0.1:9000', S3_REGION: 'fr-par' },
      { endpoint: 'http://127.0.0.1:9000', region: 'fr-par', forcePathStyle: true },
    ],
    [
      { S3_BUCKET: 'soufflo-clips', S3_ENDPOINT: 'https://s3.example', S3_FORCE_PATH_STYLE: 'false' },
      { endpoint: 'https://s3.example', region: 'us-east-1', forcePathStyle: false },
    ],
    [
      { S3_BUCKET: 'soufflo-clips', S3_FORCE_PATH_STYLE: 'true' },
      { endpoint: null, region: 'us-east-1', forcePathStyle: true },
    ],
  ])('%j → %j', (env, expected) => {
    expect(loadConfig(env).s3).toEqual({ bucket: 'soufflo-clips', ...expected });
  });

  test.each(['postgres://soufflo:secret@db.internal:5432/soufflo', 'postgresql://db.internal/soufflo'])(
    'DATABASE_URL=%s is PostgreSQL',
    (url) => {
      expect(loadConfig({ DATABASE_URL: ` ${url} `, UNDECLARED_QUERIES: 'refuse' })).toMatchObject({
        databaseUrl: url,
        undeclaredQueries: 'refuse',
      });
    },
  );

  test.each(['mysql://soufflo:secret@db/soufflo', 'db.internal:5432', 'postgres//soufflo:secret@db'])(
    'refuses DATABASE_URL=%s, without repeating its password',
    (url) => {
      expect(() => loadConfig({ DATABASE_URL: url })).toThrow('DATABASE_URL: not a postgres:// URL');
      expect(() => loadConfig({ DATABASE_URL: url })).not.toThrow('secret');
    },
  );

  test.each([
    [{ S3_BUCKET: 's3://soufflo' }, 'S3_BUCKET'],
    [{ S3_BUCKET: 'ab' }, 'S3_BUCKET'],
    [{ S3_BUCKET: 'soufflo', S3_ENDPOINT: 's3.example' }, 'S3_ENDPOINT'],
    [{ S3_BUCKET: 'soufflo', S3_REGION: 'eu west' }, 'S3_REGION'],
    [{ S3_BUCKET: 'soufflo', S3_FORCE_PATH_STYLE: 'yes' }, 'S3_FORCE_PATH_STYLE'],
    [{ S3_ENDPOINT: 'http://127.0.0.1:9000' }, 'S3_ENDPOINT set without S3_BUCKET'],
    [
      { S3_REGION: 'eu-west-3', S3_FORCE_PATH_STYLE: 'true' },
      'S3_REGION, S3_FORCE_PATH_STYLE set without S3_BUCKET',
    ],
    [{ PORT: 'eighty' }, 'PORT'],
    [{ PORT: '70000' }, 'PORT'],
    [{ PUBLIC_URL: 'soufflo.example' }, 'PUBLIC_URL'],
    [{ ALLOWED_ORIGINS: 'ftp://files.example' }, 'ALLOWED_ORIGINS'],
    [{ GOOGLE_JWKS_URL: 'not a url' }, 'GOOGLE_JWKS_URL'],
    [{ TRUST_PROXY: 'yes' }, 'TRUST_PROXY'],
    [{ TRUST_PROXY: '2' }, 'TRUST_PROXY'],
    [{ TRUST_PROXY: '10.0.0.0/33' }, 'TRUST_PROXY'],
    [{ TRUST_PROXY: '127.0.0.1,' }, 'TRUST_PROXY'],
    [{ TRUST_PROXY: 'proxy.example' }, 'TRUST_PROXY'],
    [{ LIVE_SOCKETS_PER_USER: '0' }, 'LIVE_SOCKETS_PER_USER'],
    [{ LIVE_LISTENERS_PER_USER: 'many' }, 'LIVE_LISTENERS_PER_USER'],
    [{ LIVE_SOCKET_PROCESSES: '-1' }, 'LIVE_SOCKET_PROCESSES'],
    [{ LIVE_SOCKET_BUFFER_BYTES: '0' }, 'LIVE_SOCKET_BUFFER_BYTES'],
    [{ HTTP_REQUEST_TIMEOUT_MS: '-1' }, 'HTTP_REQUEST_TIMEOUT_MS'],
    [{ UNDECLARED_QUERIES: 'scan' }, 'UNDECLARED_QUERIES'],
    [{ MODERATOR_EMAILS: 'mod@soufflo.fr,moderation' }, 'MODERATOR_EMAILS: "moderation"'],
  ])('refuses %j, naming %s', (env, name) => {
    expect(() => loadConfig(env)).toThrow(name);
  });
});
