/** What the seeds of the guide, tasting and groups learn about the seeded accounts. */
export interface SeedContext {
  dataDir: string;
  /** The demonstration account first, then the other tasters; none in production without one. */
  userIds: number[];
}
