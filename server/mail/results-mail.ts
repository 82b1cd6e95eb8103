import type { FastifyInstance } from 'fastify';
import { escapeHtml } from '../http/html';
import { currentJoinLink } from '../http/public-url';
import { getGroup, listTasters, markResultsUnseen, type GroupRow, type TasterRow } from '../repos/groups';
import type { MailMessage } from './outbox';

/**
 * Who hears of the results: the tasters with an account and those the organiser sent the
 * invitation; an address only typed into the list was never told of the group.
 */
const told = (t: TasterRow) => t.user_id !== null || t.invited_at !== null;

function resultsMail(group: GroupRow, t: TasterRow, link: string): MailMessage {
  const hello = t.nombre ? `Hola ${t.nombre.trim().split(/\s+/)[0]}:` : 'Hola:';
  const lead = `La cata «${group.nombre}» terminó. Ya puedes ver los datos ocultos de cada vino y los resultados del grupo.`;
  return {
    to: t.email,
    subject: `Resultados de ${group.nombre}`,
    text: `${hello}\n\n${lead}\n\n${link}\n\nEquipo Brindora`,
    html: `<p>${escapeHtml(hello)}</p><p>${escapeHtml(lead)}</p><p><a href="${escapeHtml(link)}">Ver los resultados</a></p><p>Equipo Brindora</p>`,
    links: [link],
  };
}

/**
 * What follows a group's closing, however it was closed (by its organiser, or with the
 * organiser's account): each taster's card shows "Resultados" until they open the group, and each
 * taster is mailed the group's link once the reply has gone.
 */
export async function notifyGroupClosed(server: FastifyInstance, groupId: number): Promise<void> {
  const group = await getGroup(server.db, groupId);
  if (!group) return;
  await markResultsUnseen(server.db, groupId);
  const tasters = (await listTasters(server.db, groupId)).filter(told);
  if (!tasters.length) return;
  // the group's own link opens it for its members, closed or not
  const link = await currentJoinLink(server, groupId);
  for (const t of tasters) server.mailQueue.later(resultsMail(group, t, link));
}
