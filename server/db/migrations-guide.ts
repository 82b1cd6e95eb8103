/*
 * Builds the wine guide in version 10 and the group tastings in version 11, as SQLite scripts that
 * `migrate` runs in that order after the core step, whose `users` and `media` they refer to. In
 * the guide, harvests hang from wines, and grapes, details, comments and favorites hang from
 * harvests. In the tastings, a group owns its wines and tasters, a tasting joins one of each, and
 * its answers point at descriptors. Version 13 later drops `wines_tipo` and `wines_consultas` by
 * name, so both indexes must exist when it runs.
 */
import type { Migration } from './migration';

/**
 * Foreign keys decide what a delete takes along. Deleting a wine removes its harvests and their
 * rows; deleting a user removes the groups they own, with wines, tasters, tastings and answers.
 * References without ON DELETE block instead: a wine type or valley still used by a wine, a
 * descriptor that has answers, or a media row listed in `group_media` cannot be deleted. A taster
 * has at most one tasting per group wine, but `tasting_answers` has no unique key, so one
 * descriptor can hold several values in a tasting, and saving answers again adds rows unless the
 * old ones are removed first.
 */
export const guideMigrations: Migration[] = [
  {
    version: 10,
    sql: `
CREATE TABLE wine_types (
  id INTEGER PRIMARY KEY,
  nombre TEXT NOT NULL UNIQUE,
  css_class TEXT NOT NULL,
  -- colours of the generated pictures: background and accent
  color TEXT NOT NULL,
  accent TEXT NOT NULL,
  sort INTEGER NOT NULL
);

CREATE TABLE valleys (
  id INTEGER PRIMARY KEY,
  nombre TEXT NOT NULL UNIQUE,
  region TEXT NOT NULL,
  -- north to south, also the banner's palette
  sort INTEGER NOT NULL
);

CREATE TABLE wines (
  id INTEGER PRIMARY KEY,
  nombre TEXT NOT NULL,
  vinea TEXT NOT NULL,
  tipo_id INTEGER NOT NULL REFERENCES wine_types(id),
  valle_id INTEGER NOT NULL REFERENCES valleys(id),
  categoria TEXT NOT NULL,
  -- lower-cased, without accents: name, winery and grapes, for the guide's search
  search_text TEXT NOT NULL,
  consultas INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX wines_tipo ON wines(tipo_id);
CREATE INDEX wines_consultas ON wines(consultas DESC);

CREATE TABLE harvests (
  id INTEGER PRIMARY KEY,
  wine_id INTEGER NOT NULL REFERENCES wines(id) ON DELETE CASCADE,
  aneada INTEGER NOT NULL,
  precio INTEGER NOT NULL,
  descripcion TEXT NOT NULL,
  -- EAN-13 printed on the bottle
  codigo TEXT NOT NULL UNIQUE,
  share_token TEXT NOT NULL UNIQUE,
  UNIQUE (wine_id, aneada)
);

CREATE TABLE harvest_grapes (
  harvest_id INTEGER NOT NULL REFERENCES harvests(id) ON DELETE CASCADE,
  sort INTEGER NOT NULL,
  cepa TEXT NOT NULL,
  porcentaje INTEGER NOT NULL,
  PRIMARY KEY (harvest_id, sort)
);

CREATE TABLE harvest_details (
  harvest_id INTEGER NOT NULL REFERENCES harvests(id) ON DELETE CASCADE,
  sort INTEGER NOT NULL,
  title TEXT NOT NULL,
  content TEXT NOT NULL,
  PRIMARY KEY (harvest_id, sort)
);

CREATE TABLE harvest_comments (
  id INTEGER PRIMARY KEY,
  harvest_id INTEGER NOT NULL REFERENCES harvests(id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  stars INTEGER NOT NULL CHECK (stars BETWEEN 1 AND 5),
  comment TEXT NOT NULL,
  created_at TEXT NOT NULL
);
CREATE INDEX harvest_comments_harvest ON harvest_comments(harvest_id);

CREATE TABLE favorites (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  harvest_id INTEGER NOT NULL REFERENCES harvests(id) ON DELETE CASCADE,
  created_at TEXT NOT NULL,
  PRIMARY KEY (user_id, harvest_id)
);
`,
  },
  {
    version: 11,
    sql: `
CREATE TABLE tasting_families (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL UNIQUE,
  icon TEXT NOT NULL,
  sort INTEGER NOT NULL
);

CREATE TABLE tasting_descriptors (
  id INTEGER PRIMARY KEY,
  family_id INTEGER NOT NULL REFERENCES tasting_families(id) ON DELETE CASCADE,
  -- the name its value travels under; unique within the family
  pos TEXT NOT NULL,
  title TEXT NOT NULL,
  kind TEXT NOT NULL CHECK (kind IN ('select', 'texto', 'checkbox', 'radiobutton', 'selectize', 'optgroup', 'textarea', 'stars')),
  sort INTEGER NOT NULL,
  UNIQUE (family_id, pos)
);

-- options in scale order (first = lowest); optgroup options carry their group's heading
CREATE TABLE tasting_options (
  descriptor_id INTEGER NOT NULL REFERENCES tasting_descriptors(id) ON DELETE CASCADE,
  sort INTEGER NOT NULL,
  value TEXT NOT NULL,
  label TEXT NOT NULL,
  group_label TEXT,
  PRIMARY KEY (descriptor_id, sort),
  UNIQUE (descriptor_id, value)
);

CREATE TABLE tasting_groups (
  id INTEGER PRIMARY KEY,
  owner_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  nombre TEXT NOT NULL,
  -- tasters other than the organiser may see the group report
  access INTEGER NOT NULL,
  created_at TEXT NOT NULL,
  closed_at TEXT,
  close_reason INTEGER
);
CREATE INDEX tasting_groups_owner ON tasting_groups(owner_id);

CREATE TABLE group_wines (
  id INTEGER PRIMARY KEY,
  group_id INTEGER NOT NULL REFERENCES tasting_groups(id) ON DELETE CASCADE,
  nombre TEXT NOT NULL,
  nombre_hide INTEGER NOT NULL,
  vina TEXT NOT NULL,
  vina_hide INTEGER NOT NULL,
  cosecha TEXT NOT NULL,
  cosecha_hide INTEGER NOT NULL,
  cepa TEXT NOT NULL,
  cepa_hide INTEGER NOT NULL,
  valle TEXT NOT NULL,
  valle_hide INTEGER NOT NULL,
  created_at TEXT NOT NULL
);
CREATE INDEX group_wines_group ON group_wines(group_id);

CREATE TABLE group_tasters (
  id INTEGER PRIMARY KEY,
  group_id INTEGER NOT NULL REFERENCES tasting_groups(id) ON DELETE CASCADE,
  -- null while the invited address has no account
  user_id INTEGER REFERENCES users(id) ON DELETE CASCADE,
  email TEXT NOT NULL,
  email_norm TEXT NOT NULL,
  -- joined by themselves instead of being invited
  noninvited INTEGER NOT NULL DEFAULT 0,
  invited_at TEXT,
  created_at TEXT NOT NULL,
  UNIQUE (group_id, email_norm)
);
CREATE INDEX group_tasters_user ON group_tasters(user_id);
CREATE INDEX group_tasters_email ON group_tasters(email_norm) WHERE user_id IS NULL;

CREATE TABLE tastings (
  id INTEGER PRIMARY KEY,
  group_wine_id INTEGER NOT NULL REFERENCES group_wines(id) ON DELETE CASCADE,
  taster_id INTEGER NOT NULL REFERENCES group_tasters(id) ON DELETE CASCADE,
  created_at TEXT NOT NULL,
  UNIQUE (group_wine_id, taster_id)
);

CREATE TABLE tasting_answers (
  tasting_id INTEGER NOT NULL REFERENCES tastings(id) ON DELETE CASCADE,
  descriptor_id INTEGER NOT NULL REFERENCES tasting_descriptors(id),
  value TEXT NOT NULL
);
CREATE INDEX tasting_answers_tasting ON tasting_answers(tasting_id);

CREATE TABLE group_media (
  group_id INTEGER NOT NULL REFERENCES tasting_groups(id) ON DELETE CASCADE,
  media_id INTEGER NOT NULL REFERENCES media(id),
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  created_at TEXT NOT NULL,
  PRIMARY KEY (group_id, media_id)
);
`,
  },
];
