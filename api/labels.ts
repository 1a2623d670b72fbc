import { isRecord, textOf } from './records';

/** A display label from the settings dictionary; a missing or null key gives "". */
export function label(settings: unknown, key: string): string {
  return isRecord(settings) ? textOf(settings[key]) : '';
}

/** Capitals over the whole label text. */
export function upperLabel(settings: unknown, key: string): string {
  return label(settings, key).toUpperCase();
}

/** The title of most alerts: `settings.title` of the dictionary. */
export function alertTitle(settings: unknown): string {
  return isRecord(settings) && isRecord(settings.settings) ? textOf(settings.settings.title) : '';
}

/** "3 Seats Available": a count, one space, the label. */
export function countLabel(count: unknown, settings: unknown, key: string): string {
  return `${textOf(count)} ${label(settings, key)}`;
}
