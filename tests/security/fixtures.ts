// Records the security tests need that the API makes in one step from a test.
import { expect } from 'vitest';
import { api, type TestServer } from '../e2e/harness';

/** Sends a tasting of `idvino` with the first option of every choice and `comment()` in every free text. */
export async function taste(server: TestServer, auth: string, idcata: string, idvino: string, comment: () => string): Promise<void> {
  const sheet = (await api(server, 'GET', `app/grupo_cata/ficha/${idvino}`, {}, auth)).data;
  const campos = sheet.familias.map((f: { title: string }) => ({
    desc: f.title,
    valores: sheet.descriptores[f.title].map((d: Record<string, any>) => ({
      pos: d.pos,
      val: d.texto || d.textarea ? comment()
        : d.stars ? d.opciones[0].value
        : d.optgroup ? d.opciones[0].opt[0]
        : d.checkbox || d.selectize ? [d.opciones[0].pos]
        : d.opciones[0].pos,
    })),
  }));
  const sent = await api(server, 'POST', 'catadores/guardarcata', { vino: idvino, cata: idcata, pro: '1', campos: JSON.stringify([...campos, { valores: [] }]) }, auth);
  expect(sent.success, sent.msj).toBe(true);
}
