// Deleting an account that organised 50 groups and sent 1,000 tastings, with a photo in each of
// its groups: one request, on a server of its own on temporary data. `node --import tsx
// bench/deletion.ts` runs it alone.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { buildApp } from '../server/app.ts';
import type { Db } from '../server/db/index.ts';
import { timestamp } from '../server/db/time.ts';
import { hashPassword } from '../server/common/secrets.ts';
import { createUser } from '../server/repos/users.ts';
import { median } from './http.ts';
import { seatTaster } from './seat-taster.ts';

/**
 * With ten wines in each, these groups account for half of the 1,000 tastings; the other
 * organiser's groups give the rest.
 */
const OWN_GROUPS = 50;
const WINES_PER_GROUP = 10;
/** Groups of another organiser the account tasted every wine of: 50 × 10 more tastings. */
const OTHERS_GROUPS = 50;
const PASSWORD = 'medir-la-eliminacion';

/**
 * Fills one group: its wines, a seat and answers for each taster, and one photo. The order of
 * `tasterIds` matters, because the first taster becomes the photo's owner; the list must not be
 * empty.
 */
async function group(db: Db, ownerId: number, tasterIds: number[], descriptors: number[], at: string): Promise<void> {
  const g = await db.insertInto('tasting_groups').values({ owner_id: ownerId, nombre: 'Cata de medición', access: 1, created_at: at }).returning('id').executeTakeFirstOrThrow();
  const wines = await db
    .insertInto('group_wines')
    .values(Array.from({ length: WINES_PER_GROUP }, (_, i) => ({
      group_id: g.id, nombre: `Vino ${i}`, nombre_hide: 1, vina: 'Viña', vina_hide: 0, cosecha: '2022', cosecha_hide: 0,
      cepa: 'Carménère', cepa_hide: 0, valle: 'Colchagua', valle_hide: 0, created_at: at,
    })))
    .returning('id')
    .execute();
  // Ten tastings with twelve descriptors make 120 answer rows in one insert for each taster.
  for (const userId of tasterIds) {
    const tastings = await seatTaster(db, g.id, userId, `t${userId}@medicion.cl`, wines, at);
    await db
      .insertInto('tasting_answers')
      .values(tastings.flatMap((tasting) => descriptors.map((d) => ({ tasting_id: tasting.id, descriptor_id: d, value: '3' }))))
      .execute();
  }
  // Only the database row is made here; no image file is written for it.
  const photo = await db
    .insertInto('media')
    .values({ user_id: tasterIds[0], file_name: `medicion-${g.id}.png`, mime: 'image/png', size: 1, location: 'catas', created_at: at })
    .returning('id')
    .executeTakeFirstOrThrow();
  await db.insertInto('group_media').values({ group_id: g.id, media_id: photo.id, user_id: tasterIds[0], created_at: at }).execute();
}

/** Milliseconds of each deletion request, one fresh account per round. */
export async function accountDeletion(rounds = 5): Promise<{ ms: number; tastings: number }> {
  const dataDir = mkdtempSync(join(tmpdir(), 'brindora-bench-deletion-'));
  const app = await buildApp({ dataDir, production: true, logger: false, addressLimits: false });
  try {
    const db = app.db;
    const descriptors = (await db.selectFrom('tasting_descriptors').select('id').limit(12).execute()).map((d) => d.id);
    // Hashed once, outside the rounds, and shared by both accounts of each round.
    const passwordHash = await hashPassword(PASSWORD);
    const times: number[] = [];
    // A deleted account cannot be measured twice, so each round makes its own, with the round
    // number keeping the addresses distinct. The second account is not deleted here, so later
    // rounds run beside the earlier ones' leftovers.
    for (let round = 0; round < rounds; round++) {
      const at = timestamp();
      const person = (await createUser(db, { email: `borrar${round}@medicion.cl`, nombre: 'Persona Medida', celular: '+56 9 1111 2222', passwordHash, emailPending: false }))!;
      const other = (await createUser(db, { email: `otra${round}@medicion.cl`, nombre: 'Otra Persona', celular: '+56 9 1111 3333', passwordHash, emailPending: false }))!;
      for (let i = 0; i < OWN_GROUPS; i++) await group(db, person, [person, other], descriptors, at);
      for (let i = 0; i < OTHERS_GROUPS; i++) await group(db, other, [other, person], descriptors, at);
      // Signing in stays outside the measured time; it only supplies the token that the deletion
      // needs.
      const signIn = await app.inject({ method: 'POST', url: '/test/app/signin', payload: { email: `borrar${round}@medicion.cl`, pass: PASSWORD } });
      const auth = signIn.json().auth as string;
      // `inject` calls the app without a network socket, so the time is that of the server's own
      // work.
      const start = performance.now();
      const reply = await app.inject({ method: 'POST', url: '/test/app/account/delete', payload: { auth, pass: PASSWORD } });
      times.push(performance.now() - start);
      // A refused deletion would look very fast, so it stops the bench instead of entering the
      // median.
      if (!reply.json().success) throw new Error(reply.json().msj);
    }
    // The count is worked out, not read from the database: (50 + 50) × 10 = 1,000 for each deleted
    // account.
    return { ms: median(times), tastings: (OWN_GROUPS + OTHERS_GROUPS) * WINES_PER_GROUP };
  } finally {
    // The app is closed before the folder that holds its data is removed, also when a round
    // throws.
    await app.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

// True only when this module is the script being run, so importing it starts nothing.
// `pathToFileURL` escapes the path as `import.meta.url` does, for example a space.
if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const r = await accountDeletion();
  console.log(`Deleting an account with ${OWN_GROUPS} groups and ${r.tastings} tastings: ${r.ms.toFixed(0)} ms (median of 5)`);
}
