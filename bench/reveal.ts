// The reveal of a full group: 60 tasters × 30 wines, each wine's name and harvest hidden and
// guessed by every taster, answered in one request on a server of its own on temporary data.
// `node --import tsx bench/reveal.ts` runs it alone.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { buildApp } from '../server/app.ts';
import { hashPassword } from '../server/common/secrets.ts';
import { timestamp } from '../server/db/time.ts';
import { createUser } from '../server/repos/users.ts';
import { median } from './http.ts';
import { seatTaster } from './seat-taster.ts';

/**
 * Each taster guesses two fields of each wine, so 60 × 30 × 2 makes the 3,600 guesses that the
 * result reports.
 */
const TASTERS = 60;
const WINES = 30;
const PASSWORD = 'medir-la-revelacion';

/** Milliseconds of the reveal's request, and the size of its reply. */
export async function reveal(rounds = 5): Promise<{ ms: number; bytes: number; guesses: number }> {
  // A fresh folder for each call, so the fixed emails below meet no accounts left by an earlier
  // run.
  const dataDir = mkdtempSync(join(tmpdir(), 'brindora-bench-reveal-'));
  const app = await buildApp({ dataDir, production: true, logger: false, addressLimits: false });
  try {
    const db = app.db;
    const at = timestamp();
    // Hashed once and stored for the owner and for each taster, so that preparing 61 accounts
    // costs one hash. Only the owner signs in with it.
    const passwordHash = await hashPassword(PASSWORD);
    const owner = (await createUser(db, { email: 'organiza@medicion.cl', nombre: 'Organizadora', celular: '+56 9 1111 2222', passwordHash, emailPending: false }))!;
    // The group is inserted already closed, with the same moment as creation and closing.
    const g = await db
      .insertInto('tasting_groups')
      .values({ owner_id: owner, nombre: 'Cata de medición', access: 1, created_at: at, closed_at: at, close_reason: 1 })
      .returning('id')
      .executeTakeFirstOrThrow();
    // The two fields hidden here, nombre and cosecha, are the two guessed below; keep them in
    // step. Harvests repeat after 20 wines: wine 0 and wine 20 both get 2000.
    const wines = await db
      .insertInto('group_wines')
      .values(Array.from({ length: WINES }, (_, i) => ({
        group_id: g.id, nombre: `Vino de medición ${i}`, nombre_hide: 1, vina: 'Viña', vina_hide: 0, cosecha: String(2000 + (i % 20)), cosecha_hide: 1,
        cepa: 'Carménère', cepa_hide: 0, valle: 'Colchagua', valle_hide: 0, created_at: at,
      })))
      .returning('id')
      .execute();
    for (let n = 0; n < TASTERS; n++) {
      const user = (await createUser(db, { email: `t${n}@medicion.cl`, nombre: `Catador ${n}`, celular: '+56 9 1111 3333', passwordHash, emailPending: false }))!;
      const tastings = await seatTaster(db, g.id, user, `t${n}@medicion.cl`, wines, at);
      // Shifting by the taster's number mixes right and wrong guesses. Taster 0 names wine 0 with
      // number 0, taster 1 with number 1. The harvest wraps at 22 instead of 20, so taster 0
      // guesses 2020 for wine 20, whose harvest is 2000.
      await db
        .insertInto('tasting_guesses')
        .values(tastings.flatMap((tasting, i) => [
          { tasting_id: tasting.id, field: 'nombre', guess: `vino de medicion ${(i + n) % WINES}` },
          { tasting_id: tasting.id, field: 'cosecha', guess: String(2000 + ((i + n) % 22)) },
        ]))
        .execute();
    }
    // Signing in stays outside the timed loop, so password checking is no part of the figure.
    const signIn = await app.inject({ method: 'POST', url: '/test/app/signin', payload: { email: 'organiza@medicion.cl', pass: PASSWORD } });
    const auth = signIn.json().auth as string;
    const times: number[] = [];
    let bytes = 0;
    for (let round = 0; round < rounds; round++) {
      const start = performance.now();
      const reply = await app.inject({ method: 'GET', url: `/test/app/grupo_cata/revelacion/${g.id}?auth=${encodeURIComponent(auth)}` });
      times.push(performance.now() - start);
      // Checked after the clock has stopped, so parsing is not timed. A refused reply ends the run
      // instead of passing for a quick one.
      if (!reply.json().success) throw new Error(reply.json().msj);
      bytes = reply.body.length;
    }
    return { ms: median(times), bytes, guesses: TASTERS * WINES * 2 };
  } finally {
    // The app closes before its data folder goes, as it works on the files in there.
    await app.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

// True only when this module is the script given to node. When bench/run.ts imports it, argv[1]
// names that script and nothing runs here.
if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const r = await reveal();
  console.log(`The reveal of ${TASTERS} tasters × ${WINES} wines (${r.guesses} guesses): ${r.ms.toFixed(0)} ms, ${(r.bytes / 1024).toFixed(0)} KB (median of 5)`);
}
