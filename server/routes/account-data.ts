import type { FastifyPluginAsync } from 'fastify';
import { dataZip, personalData } from '../account/data-export';
import { fail, SIGNED_OUT_MSJ } from '../http/reply';
import { Download, route } from '../http/route';
import { sessionOf } from '../http/session';
import { takeExport } from '../repos/personal-data';

const DAY_MS = 24 * 60 * 60_000;
/** Enough to try again after a failed download; each one reads every photo of the account. */
const EXPORTS_PER_DAY = 5;

const routes: FastifyPluginAsync = async (app) => {
  // A POST: the session token travels in the body, never in an address that logs and histories keep.
  route(app, 'app/account/export', async (req) => {
    const user = await sessionOf(req);
    if (!user) return fail(SIGNED_OUT_MSJ);
    if (!(await takeExport(app.db, user.id, app.clock.now(), DAY_MS, EXPORTS_PER_DAY))) {
      return fail(`Ya descargaste tus datos ${EXPORTS_PER_DAY} veces hoy. Podrás hacerlo de nuevo mañana.`);
    }
    const { data, photos } = await personalData(app.db, user, new Date(app.clock.now()));
    return new Download('application/zip', 'brindora-mis-datos.zip', await dataZip(data, photos, app.pictureStore));
  });
};

export default routes;
