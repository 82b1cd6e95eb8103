/** What the seeds of the guide, tasting and groups learn about the seeded accounts. */
export interface SeedContext {
  dataDir: string;
  demoUserId: number;
  /** The demonstration account first, then the other tasters. */
  userIds: number[];
}
