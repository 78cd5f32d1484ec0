// Numbered schema migrations, applied in order at start. Append only; never edit a landed one.
export const migrations: string[] = [
  // 1: placeholder so the table of applied versions is exercised from the first start
  `CREATE TABLE IF NOT EXISTS server_meta (key TEXT PRIMARY KEY, value TEXT NOT NULL)`,
  // 2: error reports from the app, scrubbed fields only
  `CREATE TABLE error_reports (
    id INTEGER PRIMARY KEY,
    app TEXT NOT NULL,
    version TEXT NOT NULL,
    message TEXT NOT NULL,
    stack TEXT NOT NULL,
    created_at INTEGER NOT NULL
  )`,
];
