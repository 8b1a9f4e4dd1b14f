// A PostgreSQL database is backed up by PostgreSQL's own tools, not by this server: the
// command line says so and prints the commands, with the address left in the environment
// (never printed: it may hold the password).

/** What `backup <file>` answers when the data is in PostgreSQL. */
export function pgDumpAdvice(file: string): string {
  const quoted = `'${file.replaceAll("'", "'\\''")}'`;
  return [
    "This server's data is in PostgreSQL (DATABASE_URL): back it up with pg_dump, which takes a",
    'consistent copy while the servers run:',
    `  pg_dump --format=custom --no-owner --file=${quoted} "$DATABASE_URL"`,
    'and restore it into an empty database with:',
    `  pg_restore --no-owner --dbname="$DATABASE_URL" ${quoted}`,
  ].join('\n');
}
