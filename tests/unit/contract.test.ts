import { describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import type { GroupReply, RankingReply, WineReply } from '../../protocol';
import type { fields, text } from '../../server/http/forms';
import type { route, RouteRequest } from '../../server/http/route';
import type { ajaxRequest } from '../../www/src/korvel/requests';
import type { AddTasterContext, AddWineContext } from '../../www/src/navigation/contexts';
import type { Screen, shown } from '../../www/src/navigation/loaders';
import { pathOf } from '../../www/src/korvel/paths';

// What the compiler must refuse. These functions are never run: `tsc` (part of the test command)
// fails when an expected error goes away, that is when the contract stops catching a mismatch.
declare const request: typeof ajaxRequest;
declare const show: typeof shown;
declare const addFriend: Screen<AddTasterContext>;
declare const wineContext: AddWineContext;
declare const received: typeof fields;
declare const read: typeof text;
declare const createGroup: RouteRequest<'app/grupo_cata'>;
declare const routed: typeof route;
declare const app: FastifyInstance;
declare const groupData: GroupReply;
declare const ranking: RankingReply;

export function screensTakeTheirOwnContext() {
  show(addFriend, { idcata: '4', catadores: [] });
  // @ts-expect-error the wine editor's context is not the invitations' one
  show(addFriend, wineContext);
  // @ts-expect-error a context without the group
  show(addFriend, { catadores: [] });
}

export function repliesFollowThePath() {
  const wine = pathOf('app/wines/vino/{idvino}', { idvino: 3 });
  if (wine === null) return;
  request(wine, 'GET', (reply) => {
    const typed: WineReply = reply;
    // @ts-expect-error a wine's reply is not a group's
    const other: GroupReply = reply;
    return [typed, other];
  }, { list: 'all' });
  // @ts-expect-error a built path names its segments: a missing one is refused
  pathOf('app/grupo_cata/info-catador/{idcata}/{idcatador}', { idcata: 1 });
  // @ts-expect-error a path with segments cannot be written as plain text
  request('app/wines/vino/3', 'GET', () => undefined);
}

export function fieldsAndMethodsFollowTheEndpoint() {
  request('app/grupo_cata', 'POST', () => undefined, { title: 'Carmenere', access: true });
  // @ts-expect-error a field the endpoint does not take
  request('app/grupo_cata', 'POST', () => undefined, { titulo: 'Carmenere', access: true });
  // @ts-expect-error the group list is asked for with GET
  request('app/catas', 'POST', () => undefined, {});
  read(received(createGroup), 'title');
  // @ts-expect-error the server reads only the names the contract gives the endpoint
  read(received(createGroup), 'titulo');
}

export function routesAnswerTheirOwnEndpoint() {
  routed(app, 'app/grupo_cata/data/{idcata}', async () => groupData);
  // @ts-expect-error the group's data handler moved onto the ranking's path
  routed(app, 'app/grupo_cata/ranking/{idcata}', async () => groupData);
  routed(app, 'app/grupo_cata/ranking/{idcata}', async (req) => (req.params.idcata ? ranking : ranking));
  // @ts-expect-error a segment the ranking's path does not have
  routed(app, 'app/grupo_cata/ranking/{idcata}', async (req) => (req.params.idvino ? ranking : ranking));
  // @ts-expect-error a field another endpoint takes
  routed(app, 'app/grupo_cata/ranking/{idcata}', async (req) => (read(received(req), 'title') ? ranking : ranking));
  // @ts-expect-error a path the contract does not have
  routed(app, 'app/grupo_cata/rankings/{idcata}', async () => ranking);
}

describe('endpoint paths', () => {
  it('fill each segment by its name, in the order of the template', () => {
    expect(pathOf('app/grupo_cata/info-catador/{idcata}/{idcatador}', { idcatador: 'x/y', idcata: 12 })).toBe(
      'app/grupo_cata/info-catador/12/x%2Fy',
    );
    expect(pathOf('app/grupo_cata/info-catador/{idcata}/{idcatador}', { idcatador: '3', idcata: '' })).toBeNull();
  });
});
