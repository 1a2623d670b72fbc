import { SETTINGS } from './settings-schema';
import type { Setting } from './settings-schema';

export const TABLE_START =
  '<!-- settings table: written from server/src/settings-schema.ts by `npm run docs:settings` -->';
export const TABLE_END = '<!-- end of settings table -->';

/** Pads like Prettier does, so the written README passes its check unchanged. */
function markdownTable(rows: string[][]): string {
  const widths = (rows[0] ?? []).map((_, i) =>
    Math.max(3, ...rows.map((row) => [...(row[i] ?? '')].length)),
  );
  const line = (cells: string[]) =>
    `| ${cells.map((cell, i) => cell + ' '.repeat((widths[i] ?? 0) - [...cell].length)).join(' | ')} |`;
  const [header = [], ...body] = rows;
  return [line(header), line(widths.map((w) => '-'.repeat(w))), ...body.map(line)].join('\n');
}

const cell = (text: string) => text.replace(/\|/g, '\\|');

/** One row per setting: its name, its default as a reader should see it, and its doc line. */
export function settingsTable(): string {
  const settings = Object.entries(SETTINGS) as [string, Setting<unknown>][];
  return markdownTable([
    ['setting', 'default', 'meaning'],
    ...settings.map(([name, s]) => [`\`${name}\``, cell(s.shown), cell(s.doc)]),
  ]);
}

/** The README with the text between the table's markers replaced by the current table. */
export function withSettingsTable(readme: string): string {
  const start = readme.indexOf(TABLE_START);
  const end = readme.indexOf(TABLE_END);
  if (start < 0 || end < start) {
    throw new Error(`the README needs the lines\n${TABLE_START}\n${TABLE_END}`);
  }
  const before = readme.slice(0, start + TABLE_START.length);
  return `${before}\n\n${settingsTable()}\n\n${readme.slice(end)}`;
}
