/*
 * Asks one server for the interface texts by language code and checks that regional and unknown
 * codes fall back to Spanish.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { get, makeApp, type TestApp } from './helpers';

const KEYS = ['menu-profile', 'menu-editprofile', 'menu-log', 'registerspages', 'no-result', 'search', 'previous', 'next'];

describe('language texts', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await makeApp();
  });
  afterAll(() => t.close());

  it.each([
    ['es', 'Mi perfil'],
    ['en', 'My profile'],
    ['es-CL', 'Mi perfil'],
    ['xx', 'Mi perfil'],
  ])('%s answers a flat record of the eight texts', async (lang, profile) => {
    const r = await get(t.app, `language/index/${lang}`);
    expect(r.status).toBe(200);
    // Compares the key order too, so adding, removing or moving a text in the reply means changing
    // `KEYS`.
    expect(Object.keys(r.json)).toEqual(KEYS);
    expect(Object.values(r.json).every((v) => typeof v === 'string' && v.length > 0)).toBe(true);
    expect(r.json['menu-profile']).toBe(profile);
  });
});
