/** The demonstration account a development database is seeded with, unless settings name another. */
export const DEFAULT_DEMO_EMAIL = 'demo@brindora.cl';
export const DEFAULT_DEMO_PASSWORD = 'catador2026';
