import type { Migration } from './migration';

// The join token is kept as it is: the organiser is shown the same link again, and mails carry it.
// An invitation's token is mailed once, so only its digest is kept.
const links = `
ALTER TABLE tasting_groups ADD COLUMN join_token TEXT;
CREATE UNIQUE INDEX tasting_groups_join_token ON tasting_groups(join_token);
ALTER TABLE group_tasters ADD COLUMN invitation_token_hash TEXT;
CREATE UNIQUE INDEX group_tasters_invitation_token ON group_tasters(invitation_token_hash);
`;

export const linkMigrations: Migration[] = [
  {
    // A group is joined through a link of its own, and each invitation mail carries one.
    version: 18,
    sql: links,
    postgres: links,
  },
];
