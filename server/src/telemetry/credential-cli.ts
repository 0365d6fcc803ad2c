/**
 * Creates, lists and revokes ingestion credentials in the stack's database:
 *   npm run ingest-credential -- create "bridge Kassel"   prints the new credential once
 *   npm run ingest-credential -- list
 *   npm run ingest-credential -- revoke <id>
 * DATABASE_URL or DATA_DIR name the database as for the stack (DATA_DIR/venkora.sqlite, .data by default).
 */
import { join, resolve } from 'node:path';
import { openDatabase } from '../db/connection';
import { IngestCredentials } from './credentials';

async function main(args: string[]): Promise<number> {
  const [command, value] = args;
  const db = await openDatabase(process.env.DATABASE_URL?.trim() || join(resolve(process.env.DATA_DIR || '.data'), 'venkora.sqlite'));
  try {
    const credentials = new IngestCredentials(db, () => new Date());
    if (command === 'create' && value?.trim()) {
      const { id, token } = await credentials.create(value.trim());
      console.log(`credential ${id} ("${value.trim()}") created; it is shown only now, the stack keeps its hash:\n\n  ${token}\n`);
      console.log('Give it to the bridge as INGEST_CREDENTIAL (or --credential).');
      return 0;
    }
    if (command === 'list') {
      for (const row of await credentials.list()) {
        console.log(`${row.id}  ${row.revokedAt ? `revoked ${row.revokedAt}` : 'live'}  created ${row.createdAt}  ${row.name}`);
      }
      return 0;
    }
    if (command === 'revoke' && value) {
      const revoked = await credentials.revoke(value);
      console.log(revoked ? `credential ${value} revoked` : `no live credential ${value}`);
      return revoked ? 0 : 1;
    }
    console.error('usage: npm run ingest-credential -- create <name> | list | revoke <id>');
    return 2;
  } finally {
    await db.destroy();
  }
}

main(process.argv.slice(2)).then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error('ingest-credential failed:', error instanceof Error ? error.message : error);
    process.exit(1);
  },
);
