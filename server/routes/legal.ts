import fs from 'node:fs';
import path from 'node:path';
import type { FastifyPluginAsync } from 'fastify';
import { sendPage } from '../http/html';

/** The pages by the name in their address: the file in `LEGAL_DIR` and the page's title. */
export const LEGAL_PAGES = {
  terminos: { file: 'terminos.html', title: 'Términos y condiciones' },
  privacidad: { file: 'privacidad.html', title: 'Política de privacidad' },
} as const;

type Page = keyof typeof LEGAL_PAGES;

/**
 * The terms and the privacy policy, from files a deployment replaces with its own. They are read
 * on every request, so that a changed file shows without a restart; their markup is the
 * operator's, trusted as the server's own.
 */
const routes: FastifyPluginAsync<{ legalDir: string }> = async (app, { legalDir }) => {
  app.get<{ Params: { page: Page } }>(
    '/legal/:page',
    { schema: { params: { type: 'object', properties: { page: { type: 'string', enum: Object.keys(LEGAL_PAGES) } }, required: ['page'] } } },
    async (req, reply) => {
      const page = LEGAL_PAGES[req.params.page];
      let body: string;
      try {
        body = await fs.promises.readFile(path.join(legalDir, page.file), 'utf8');
      } catch (err) {
        req.log.error({ err, file: page.file }, 'legal page missing from LEGAL_DIR');
        return sendPage(reply, 404, page.title, '<p>Esta página no está disponible por ahora. Vuelve a intentarlo más tarde.</p>');
      }
      return sendPage(reply, 200, page.title, body).header('Cache-Control', 'no-cache');
    },
  );
};

export default routes;
