/*
 * Answers the app's request for interface texts from a fixed table, choosing by the main part of
 * the language code.
 */
import type { FastifyPluginAsync } from 'fastify';
import type { LanguageTexts } from '../../protocol/account';
import { route } from '../http/route';

const TEXTS: Record<string, LanguageTexts> = {
  es: {
    'menu-profile': 'Mi perfil',
    'menu-editprofile': 'Editar perfil',
    'menu-log': 'Cerrar sesión',
    registerspages: 'Registros por página',
    'no-result': 'No se encontraron resultados',
    search: 'Buscar',
    previous: 'Anterior',
    next: 'Siguiente',
  },
  en: {
    'menu-profile': 'My profile',
    'menu-editprofile': 'Edit profile',
    'menu-log': 'Sign out',
    registerspages: 'Records per page',
    'no-result': 'No results found',
    search: 'Search',
    previous: 'Previous',
    next: 'Next',
  },
};

/** The texts for a code such as "es", "en" or "es-CL"; any other language gets Spanish. */
export function textsFor(lang: string): LanguageTexts {
  // Lower-cased and cut at the first hyphen or underscore: 'EN_us' gives 'en', while 'pt-BR' gives
  // 'pt', which has no texts and falls back to Spanish.
  const base = lang.toLowerCase().split(/[-_]/)[0];
  return TEXTS[base] ?? TEXTS.es;
}

/**
 * Needs no session, so the texts can be had before signing in.
 */
const routes: FastifyPluginAsync = async (app) => {
  route(app, 'language/index/{lang}', async (req) => textsFor(req.params.lang));
};

export default routes;
