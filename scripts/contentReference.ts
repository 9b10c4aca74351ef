/**
 * `npm run content:reference`: writes the reference of content fields, made
 * from the content layout, into docs/content.md between its markers.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { format, resolveConfig } from 'prettier';

import { REFERENCE_END, REFERENCE_START, fieldReference } from '../tools/content/checking/reference';

async function run(): Promise<void> {
  const file = join(__dirname, '..', 'docs', 'content.md');
  const text = readFileSync(file, 'utf8');
  const start = text.indexOf(REFERENCE_START);
  const end = text.indexOf(REFERENCE_END);
  if (start < 0 || end < start) {
    process.stderr.write(
      `error  docs/content.md has no place for the reference: add the lines\n${REFERENCE_START}\n${REFERENCE_END}\n`,
    );
    process.exit(1);
  }
  const replaced = `${text.slice(0, start)}${fieldReference()}${text.slice(end + REFERENCE_END.length)}`;
  const formatted = await format(replaced, { ...(await resolveConfig(file)), filepath: file });
  writeFileSync(file, formatted);
  process.stdout.write(
    formatted === text ? 'docs/content.md already holds the reference\n' : 'wrote the reference into docs/content.md\n',
  );
}

void run();
