// biome-ignore lint/complexity/noBannedTypes: filled in as the feature gains tables
export type ChatTables = {};
