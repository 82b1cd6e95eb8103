import { describe, expect, it } from 'vitest';
import { readConfig } from '../../../server/config';

const PUBLIC = 'https://brindora.example';

describe('server settings', () => {
  it.each([
    ['BRINDORA_DEV=1', true, { BRINDORA_DEV: '1' }],
    ['BRINDORA_DEV=0', false, { BRINDORA_DEV: '0', PUBLIC_URL: PUBLIC }],
    ['nothing set', false, { PUBLIC_URL: PUBLIC }],
    ['NODE_ENV=production over BRINDORA_DEV=1', false, { NODE_ENV: 'production', BRINDORA_DEV: '1', PUBLIC_URL: PUBLIC }],
  ])('%s: development %s', (_case, dev, env) => {
    expect(readConfig(env).dev).toBe(dev);
  });

  it.each([
    [{ BRINDORA_DEV: '1' }, { email: 'demo@brindora.cl', password: 'catador2026' }],
    [{ BRINDORA_DEV: '1', DEMO_EMAIL: 'prueba@example.cl' }, { email: 'prueba@example.cl', password: 'catador2026' }],
    [{ NODE_ENV: 'production', PUBLIC_URL: PUBLIC }, undefined],
    [{ NODE_ENV: 'production', PUBLIC_URL: PUBLIC, DEMO_EMAIL: 'prueba@example.cl', DEMO_PASSWORD: 'Ensayo#2026' }, { email: 'prueba@example.cl', password: 'Ensayo#2026' }],
  ])('seeds the demonstration account of %j as %j', (env, demo) => {
    expect(readConfig(env).demo).toEqual(demo);
  });

  it.each([
    ['https://brindora.cl', 'https://brindora.cl'],
    ['https://brindora.cl/', 'https://brindora.cl'],
    ['HTTPS://Brindora.CL:443/catas/', 'https://brindora.cl/catas'],
    ['http://192.168.1.20:8080', 'http://192.168.1.20:8080'],
    ['http://[::1]:8080/', 'http://[::1]:8080'],
  ])('takes PUBLIC_URL %s as %s', (value, publicUrl) => {
    expect(readConfig({ BRINDORA_DEV: '1', PUBLIC_URL: value }).publicUrl).toBe(publicUrl);
  });

  it.each([
    'brindora.cl',
    '//brindora.cl',
    'https://',
    'ftp://brindora.cl',
    'javascript:alert(1)//',
    'https://ana:clave@brindora.cl',
    'https://evil.example\\@brindora.cl',
    'https://brindora.cl/?next=x',
    'https://brindora.cl/#inicio',
    'https://brindora .cl',
    'https://brindora.cl/ <script>',
  ])('refuses PUBLIC_URL %s', (value) => {
    expect(() => readConfig({ BRINDORA_DEV: '1', PUBLIC_URL: value })).toThrow(/^PUBLIC_URL must be an http or https address/);
  });

  it.each([
    [{ NODE_ENV: 'production' }, /^PUBLIC_URL must be set in production mode/],
    [{ BRINDORA_DEV: '0' }, /^PUBLIC_URL must be set in production mode/],
    [{ BRINDORA_DEV: 'yes' }, /^BRINDORA_DEV must be 1 \(development\) or 0 \(production\)/],
    [{ BRINDORA_DEV: '1', HOST: '0.0.0.0' }, /HOST=0\.0\.0\.0 is a network address/],
    [{ BRINDORA_DEV: '1', HOST: '::' }, /HOST=:: is a network address/],
    [{ BRINDORA_DEV: '1', HOST: 'brindora.local' }, /HOST=brindora\.local is a network address/],
    [{ NODE_ENV: 'production', PUBLIC_URL: PUBLIC, DEMO_PASSWORD: 'Ensayo#2026' }, /^DEMO_EMAIL and DEMO_PASSWORD go together/],
    [{ NODE_ENV: 'production', PUBLIC_URL: PUBLIC, DEMO_EMAIL: 'prueba@example.cl', DEMO_PASSWORD: 'x' }, /^DEMO_PASSWORD must follow the sign-up rule: 6 to 200 characters/],
    [{ NODE_ENV: 'production', PUBLIC_URL: PUBLIC, DEMO_EMAIL: 'prueba@example.cl', DEMO_PASSWORD: 'y'.repeat(201) }, /^DEMO_PASSWORD must follow the sign-up rule/],
    [{ BRINDORA_DEV: '1', SHUTDOWN_GRACE_SECONDS: '-1' }, /^SHUTDOWN_GRACE_SECONDS must be a number of seconds from 0 to 3600, not "-1"/],
    [{ BRINDORA_DEV: '1', SHUTDOWN_DRAIN_SECONDS: '20s' }, /^SHUTDOWN_DRAIN_SECONDS must be a number of seconds/],
    [{ BRINDORA_DEV: '1', SHUTDOWN_DRAIN_SECONDS: '3601' }, /^SHUTDOWN_DRAIN_SECONDS must be a number of seconds/],
  ])('refuses to start with %j', (env, message) => {
    expect(() => readConfig(env)).toThrow(message);
  });

  it.each([
    [{}, { graceMs: 5_000, drainMs: 20_000 }],
    [{ SHUTDOWN_GRACE_SECONDS: '0', SHUTDOWN_DRAIN_SECONDS: '2.5' }, { graceMs: 0, drainMs: 2_500 }],
  ])('waits at shutdown as %j says', (env, shutdown) => {
    expect(readConfig({ BRINDORA_DEV: '1', ...env }).shutdown).toEqual(shutdown);
  });

  it.each([
    [{ BRINDORA_DEV: '1', HOST: 'localhost' }],
    [{ BRINDORA_DEV: '1', HOST: '::1' }],
    [{ BRINDORA_DEV: '1', HOST: '127.0.0.2' }],
    [{ BRINDORA_DEV: '1', HOST: '0.0.0.0', BRINDORA_DEV_ON_NETWORK: '1' }],
    [{ NODE_ENV: 'production', HOST: '0.0.0.0', PUBLIC_URL: PUBLIC }],
  ])('starts with %j', (env) => {
    expect(() => readConfig(env)).not.toThrow();
  });
});
